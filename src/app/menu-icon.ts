import { ChangeDetectionStrategy, Component, computed, effect, inject, input } from '@angular/core';
import { MenuService } from './menu.service';

/**
 * An icon of the menu and the home tiles, drawn as a CSS mask in the text colour: dozens of them
 * cost nothing to draw, unlike icon elements with their own shadow trees.
 */
@Component({
  selector: 'app-menu-icon',
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background-color: currentColor;
      -webkit-mask: var(--icon) center / contain no-repeat;
      mask: var(--icon) center / contain no-repeat;
    }
  `,
  host: { 'aria-hidden': 'true', '[style.--icon]': 'image()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuIcon {
  readonly name = input.required<string>();
  private readonly menu = inject(MenuService);
  private readonly icons = this.menu.icons;
  readonly image = computed(() => {
    const data = this.icons()[this.name()];
    return data ? `url("${data.replace(/"/g, "'")}")` : 'none';
  });

  constructor() {
    effect(() => this.menu.requestIcon(this.name()));
  }
}
