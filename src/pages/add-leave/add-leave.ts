import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Icon, addIcons } from '../../shared/icon';
import { calendar } from '../../shared/icons/calendar';
import { ScreenNavigator } from '../../app/navigation';
import type { MessageRecordReply } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { FAILURE_NOTICE, QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { Overlays, showNotice } from '../../providers/platform/overlays';
import { LIMITS, nearLimitCounter } from '../../shared/limits';
import { submitOnce } from '../../shared/submit';
import { PICKER_PATTERN, pickedDate } from '../../shared/date-range-header/date-range-header';
import { DatePicker } from '../../shared/date-picker/date-picker';
import { displayDate } from '../../shared/dates';
import { describedBy, formIds, showsError } from '../../shared/forms';
import { LeaveTerms, addLeaveRequest, schoolYear } from '../../shared/leave';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation, tr } from '../../i18n/translation';

type LeaveEnd = 'fromDate' | 'toDate';

export const CONFIRM_LABEL = tr('I hereby confirm the terms &\nconditions from branch for add\nleave.');
/** What the form says when the school's server sent no terms to confirm. */
export const NO_TERMS = tr('The school has not sent its terms for leave. Please ask the school office about them before you confirm.');

/** The form with which a parent applies for a leave on the student's behalf. */
@Component({
  selector: 'page-add-leave',
  templateUrl: 'add-leave.html',
  styleUrl: 'add-leave.scss',
  imports: [TranslatePipe, ScreenLayout, ReactiveFormsModule, Icon, DatePicker],
})
export class AddLeavePage implements OnInit {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly overlays = inject(Overlays);
  private readonly navigator = inject(ScreenNavigator);
  private readonly translation = inject(Translation);
  protected readonly locale = this.translation.locale;
  /** The confirmation's label, in the lines it is broken into. */
  protected readonly confirmLines = computed(() => this.translation.t(CONFIRM_LABEL).split('\n'));
  /** The branch's terms the box confirms: the server's, or a word that it sent none. */
  private readonly leaveTerms = inject(LeaveTerms).text;
  protected readonly terms = computed(() => this.leaveTerms() ?? this.translation.t(NO_TERMS));

  readonly leaveForm = inject(FormBuilder).nonNullable.group({
    fromDate: ['', Validators.required],
    toDate: ['', Validators.required],
    note: ['', Validators.required],
  });
  readonly fromDate = signal('');
  readonly toDate = signal('');
  /** The start and end fields, each opening the picker for its date. */
  protected readonly dateFields = [
    { end: 'fromDate', value: this.fromDate, label: tr('Start Date'), error: tr('* Please Select start date') },
    { end: 'toDate', value: this.toDate, label: tr('End Date'), error: tr('* Please Select end date') },
  ] as const;
  readonly check = signal(false);
  readonly submitAttempt = signal(false);
  /** Set from the tap until the reply or failure has been handled. */
  readonly sending = signal(false);
  /** The picker that is open, if any. */
  protected readonly picking = signal<LeaveEnd | null>(null);
  /** Leave is applied for within the current school year, past days included. */
  readonly range = schoolYear();
  protected readonly showsError = showsError;
  protected readonly limits = LIMITS;
  protected readonly counter = nearLimitCounter;
  protected readonly describedBy = describedBy;
  protected readonly id = formIds('add-leave');

  constructor() {
    addIcons({ calendar });
  }

  ngOnInit(): void {
    this.check.set(false);
  }

  showbutton(): void {
    this.check.set(!this.check());
  }

  /** A picker's date as it reads, "Jul 09, 2018"; nothing while it has none. */
  protected shown(value: string): string {
    return displayDate(value, PICKER_PATTERN, this.locale());
  }

  open(end: LeaveEnd): void {
    this.picking.set(end);
  }

  protected close(): void {
    this.picking.set(null);
  }

  /** The earliest day the open picker offers: the end cannot come before a chosen start. */
  pickerMin(): string {
    const from = this.fromDate();
    return this.picking() === 'toDate' && from > this.range.fromDate && from <= this.range.toDate ? from : this.range.fromDate;
  }

  /** The day the open picker starts on. */
  pickerValue(): string | undefined {
    const end = this.picking();
    const value = end === 'toDate' ? this.toDate() || this.fromDate() : end === 'fromDate' ? this.fromDate() : '';
    return value === '' ? undefined : value;
  }

  picked(value: unknown): void {
    const end = this.picking();
    this.close();
    if (end === null) return;
    const date = pickedDate(value);
    const control = this.leaveForm.controls[end];
    if (date === control.value) return;
    control.setValue(date);
    control.markAsDirty();
    this[end].set(date);
  }

  addLeave(): void {
    this.submitAttempt.set(true);
    // Until the terms are confirmed the button says why it adds nothing.
    if (!this.check() || this.leaveForm.invalid) return;
    submitOnce(this.sending, () =>
      this.store.get('userData').then((user) => {
        // Opened before any sign-in: nothing to send for.
        if (!user || typeof user !== 'object') return;
        return this.service.addLeave(addLeaveRequest(user, this.leaveForm.getRawValue()))?.then(
          (reply) => {
            const first = dataList<MessageRecordReply>(reply)?.[0];
            const envelope = typeof reply?.Message === 'string' ? reply.Message : '';
            if (first !== undefined) {
              const message = first !== null && typeof first === 'object' && typeof first.Message === 'string' ? first.Message : envelope;
              if (message !== '') void this.presentToast(message);
              void this.navigator.pop();
              return;
            }
            // Refused: the form stays as it was, with the server's reason.
            void this.presentToast(envelope !== '' ? envelope : this.translation.t(FAILURE_NOTICE));
          },
          () => undefined,
        );
      }),
    );
  }

  /** A notice; a server's English text the app knows shows in the chosen language. */
  presentToast(text: string): Promise<void> {
    return showNotice(this.overlays, this.translation.t(text));
  }
}
