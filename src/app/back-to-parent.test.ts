/*
 * Renders a back button tag with the BackToParent directive applied and checks the word it gets on
 * an iPhone and elsewhere. The directive looks for the 'ios' class on the html element once, in
 * its constructor, so a test must add that class before it creates the component.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Translation } from '../i18n/translation';
import { BackToParent } from './back-to-parent';

@Component({
  template: `<ion-back-button defaultHref="/home"></ion-back-button>`,
  imports: [BackToParent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class Screen {}

describe('the back button on an iPhone', () => {
  // The html element outlives each fixture, so a class left behind would make the next test run as
  // an iPhone too.
  afterEach(() => document.documentElement.classList.remove('ios'));

  it('reads its word in the chosen language, and changes with it', async () => {
    document.documentElement.classList.add('ios');
    const fixture = TestBed.createComponent(Screen);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-back-button') as HTMLElement & { text?: string };
    expect(button.text).toBe('Back');
    // The directive's effect reads the translation, so a new choice reruns it on the same button.
    await TestBed.inject(Translation).choose('hi');
    await fixture.whenStable();
    expect(button.text).toBe('वापस');
  });

  it('elsewhere keeps the arrow alone', async () => {
    const fixture = TestBed.createComponent(Screen);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    expect(
      ((fixture.nativeElement as HTMLElement).querySelector('ion-back-button') as HTMLElement & { text?: string }).text,
    ).toBeUndefined();
  });
});
