import { Component, inject, model, output, signal } from '@angular/core';
import { Icon, addIcons } from '../icon';
import { DatePicker } from '../date-picker/date-picker';
import { refresh } from '../icons/refresh';
import { PICKER_MAX, PICKER_MIN, displayDate } from '../dates';
import { TranslatePipe, Translation } from '../../i18n/translation';

export type RangeEnd = 'from' | 'to';

export const DATE_PLACEHOLDER = 'DD-MM-YYYY';
/** How a picker shows its date: Jun 04, 2018. */
export const PICKER_PATTERN = 'MMM dd, yyyy';

/** The date a picker yields, "YYYY-MM-DD", or the empty text when it was cleared. */
export function pickedDate(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return '';
  const day = text.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '';
}

/** What a picker button reads: its date (in the locale's month names), or the placeholder while it is empty. */
export function pickerText(value: string, locale = 'en-US'): string {
  return displayDate(value, PICKER_PATTERN, locale) || DATE_PLACEHOLDER;
}

/**
 * The From Date / To Date pickers and the reset button of the list screens. Place it inside the
 * screen's header, under its bar, so it stays put while the list scrolls. It emits
 * `dateChange` only when the user picks a different date (or clears one), never when the screen
 * sets the dates itself.
 */
@Component({
  selector: 'app-date-range-header',
  templateUrl: 'date-range-header.html',
  styleUrl: 'date-range-header.scss',
  imports: [TranslatePipe, Icon, DatePicker],
})
export class DateRangeHeader {
  readonly fromDate = model.required<string>();
  readonly toDate = model.required<string>();
  readonly dateChange = output<void>();
  readonly resetRange = output<void>();

  /** The picker that is open, if any. */
  readonly picking = signal<RangeEnd | null>(null);
  protected readonly min = PICKER_MIN;
  protected readonly max = PICKER_MAX;
  private readonly translation = inject(Translation);
  readonly locale = this.translation.locale;

  protected text(value: string): string {
    return pickerText(value, this.locale());
  }

  constructor() {
    addIcons({ refresh });
  }

  open(end: RangeEnd): void {
    this.picking.set(end);
  }

  close(): void {
    this.picking.set(null);
  }

  /** The value the open picker starts on. */
  protected current(): string | undefined {
    const end = this.picking();
    const value = end === 'to' ? this.toDate() : this.fromDate();
    return value === '' ? undefined : value;
  }

  picked(value: unknown): void {
    const end = this.picking();
    this.close();
    if (end === null) return;
    const field = end === 'from' ? this.fromDate : this.toDate;
    const date = pickedDate(value);
    if (date === field()) return;
    field.set(date);
    this.dateChange.emit();
  }

  reset(): void {
    this.resetRange.emit();
  }
}
