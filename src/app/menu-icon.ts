import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';
import { drawInto } from '../shared/icon';
import { MenuService } from './menu.service';

/**
 * An icon of the menu and the home tiles, its shapes drawn inline in the text colour: no shadow
 * tree, and no picture document per icon for the style pass to build, as a CSS image would need.
 */
@Component({
  selector: 'app-menu-icon',
  template: '',
  styles: `
    app-menu-icon {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
    }
    app-menu-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
    app-menu-icon [stroke] {
      stroke: currentColor;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuIcon {
  readonly name = input.required<string>();
  private readonly menu = inject(MenuService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => this.menu.requestIcon(this.name()));
    effect(() => drawInto(this.host, this.menu.icons()[this.name()]));
  }
}
