import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';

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
  'class',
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

/** Puts the picture's shapes into `host` in place of what it held; no picture, nothing. */
export function drawInto(host: Element, picture: string | undefined): void {
  const shapes = picture ? drawing(picture) : null;
  host.replaceChildren(...(shapes ? [shapes] : []));
}

const named = new Map<string, string>();

/** Names pictures of the set for `app-icon`: `{ chevronForward }` is "chevron-forward". */
export function addIcons(icons: Record<string, string>): void {
  for (const [key, picture] of Object.entries(icons))
    named.set(
      key.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase()),
      picture,
    );
}

/**
 * An icon of the set, drawn inline in the text colour: no shadow tree, no watching for when it
 * scrolls into view, so a list can have one on every row. Its name is one given to `addIcons`.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styles: `
    app-icon {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      fill: currentColor;
      box-sizing: content-box;
    }
    app-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    app-icon .ionicon {
      stroke: currentColor;
    }
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: 32px;
    }
    ion-button app-icon {
      font-size: 1.35em;
      pointer-events: none;
    }
    ion-button app-icon[slot='start'] {
      margin-inline: -0.3em 0.3em;
    }
    ion-button app-icon[slot='end'] {
      margin-inline: 0.3em -0.2em;
    }
    ion-button app-icon[slot='icon-only'] {
      font-size: clamp(15.008px, 1.4em, 43.008px);
    }
    .ios ion-button app-icon[slot='icon-only'] {
      font-size: clamp(15.12px, 1.125em, 43.02px);
    }
    ion-item app-icon[slot='start'] {
      margin-block: 12px;
      margin-inline-end: 32px;
      font-size: 1.5em;
      color: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.54);
    }
    .ios ion-item app-icon[slot='start'] {
      margin-block: 7px;
      margin-inline-end: 20px;
      font-size: 1.6em;
      color: inherit;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  readonly name = input.required<string>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => drawInto(this.host, named.get(this.name())));
  }
}
