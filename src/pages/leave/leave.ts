/*
 * Shows a student's leave periods and decides whether the add button is offered. Each time the
 * screen is entered or pulled to refresh, getLeaveData sends a request for the stored user, and
 * the reply feeds two places: the signals the template draws from, and the shared LeaveTerms that
 * the add-leave form reads. The check signal is both input and output of the button decision, so
 * its value carries over from one load to the next.
 */
import { Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { ScreenNavigator } from '../../app/navigation';
import type { LeaveRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, loadUserRecords } from '../../providers/quorvia-service/records';
import { DisplayDatePipe } from '../../shared/dates';
import { LeaveTerms, leaveButtonShown } from '../../shared/leave';
import { plainText } from '../../shared/shown';
import { AddButton } from '../../shared/add-button/add-button';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation } from '../../i18n/translation';
import { serverText } from '../../i18n/server-texts';

/** The student's leave periods; a parent whom the server allows can add one. */
@Component({
  selector: 'page-leave',
  templateUrl: 'leave.html',
  styleUrl: 'leave.scss',
  imports: [TranslatePipe, ScreenLayout, AddButton, IonCard, IonCardContent, DisplayDatePipe],
})
export class LeavePage implements ViewDidEnter {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly navigator = inject(ScreenNavigator);
  private readonly terms = inject(LeaveTerms);
  private readonly translation = inject(Translation);

  readonly leaveData = signal<LeaveRecord[] | undefined>(undefined);
  readonly nodata = signal(false);
  /**
   * Whether the add button shows. The old value goes into every new decision, so resetting it
   * before a load would lose a permission already given.
   */
  readonly check = signal(false);
  readonly leaveapp = signal<unknown>(undefined);
  readonly kept = new KeptView(() => this.getLeaveData());

  protected readonly text = plainText;
  /** Where a leave stands, when the server says ("Approved", "Applied"), in the chosen language. */
  protected readonly state = (value: unknown) => serverText(value, (text, params) => this.translation.t(text, params));

  ionViewDidEnter(): void {
    this.getLeaveData();
  }

  getLeaveData(): void {
    loadUserRecords(
      this.store,
      (user, options) => {
        // A missing id becomes null because JSON drops undefined members; this way the key is
        // still sent.
        const pending = this.service.getLeave({ StudentId: user.StudentID ?? null }, options);
        // The branch's terms travel beside the list, for the add-leave form.
        pending?.then(
          (reply) => this.terms.take(reply),
          () => undefined,
        );
        // Hands back the original promise, not the one made by then, so the loader sees the reply
        // or failure itself. The empty rejection handler above only keeps the side branch from
        // raising an unhandled rejection.
        return pending;
      },
      (leaves, user) => {
        this.leaveData.set(leaves);
        this.nodata.set(leaves.length === 0);
        if (leaves.length === 0) {
          // With no record there is no LeaveApplication to judge by, so undefined and false are
          // passed instead. The leaveapp signal keeps its last value.
          this.check.set(leaveButtonShown(this.check(), user.Parent, undefined, false));
          return;
        }
        // Only the first record counts: for values 1, 0 the button is judged on 1.
        this.leaveapp.set(leaves[0].LeaveApplication);
        this.check.set(leaveButtonShown(this.check(), user.Parent, this.leaveapp()));
      },
      this.kept,
    );
  }

  protected refreshLeaves(refresher: { complete(): unknown }): void {
    // Ends the pull gesture at once instead of holding it until the reply arrives.
    void refresher.complete();
    this.getLeaveData();
  }

  protected openLeaveForm(): void {
    void this.navigator.push('AddLeavePage');
  }
}
