import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';
import { MenuService } from './menu.service';

const SVG = 'http://www.w3.org/2000/svg';
/** What an icon of the set is made of; anything else in a picture is left out. */
const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'viewBox',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
]);

/** The markup of an SVG picture given as a data address. */
function markupOf(picture: string): string {
  const comma = picture.indexOf(',');
  const head = picture.slice(0, comma);
  const body = picture.slice(comma + 1);
  if (head.endsWith(';base64')) return atob(body);
  return head.endsWith(';utf8') ? body : decodeURIComponent(body);
}

function copyShapes(from: Element): Element | null {
  if (!SHAPES.has(from.localName)) return null;
  const to = document.createElementNS(SVG, from.localName);
  for (const a of Array.from(from.attributes)) if (ATTRIBUTES.has(a.name)) to.setAttribute(a.name, a.value);
  for (const child of Array.from(from.children)) {
    const shape = copyShapes(child);
    if (shape) to.appendChild(shape);
  }
  return to;
}

const drawn = new Map<string, Element | null>();

/** The picture's shapes as an element of this page, read once per picture. */
export function drawing(picture: string): Element | null {
  if (!drawn.has(picture)) {
    let shapes: Element | null = null;
    try {
      const root = new DOMParser().parseFromString(markupOf(picture), 'image/svg+xml').documentElement;
      shapes = root.localName === 'svg' ? copyShapes(root) : null;
    } catch {
      // Not a picture: nothing is drawn.
    }
    drawn.set(picture, shapes);
  }
  return (drawn.get(picture)?.cloneNode(true) as Element | undefined) ?? null;
}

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
    effect(() => {
      const picture = this.menu.icons()[this.name()];
      const shapes = picture ? drawing(picture) : null;
      this.host.replaceChildren(...(shapes ? [shapes] : []));
    });
  }
}
