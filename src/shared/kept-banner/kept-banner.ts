import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { KeptView } from '../../providers/quorvia-service/records';
import { TranslatePipe, Translation } from '../../i18n/translation';
import { displayDate, toWireDate } from '../dates';

/**
 * The line under a screen's title while what it shows is kept from an earlier reply and could
 * not be brought up to date: since when it stands, and a Retry. It stays until a reply comes.
 */
@Component({
  selector: 'app-kept-banner',
  templateUrl: 'kept-banner.html',
  styleUrl: 'kept-banner.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class KeptBanner {
  readonly view = input.required<KeptView>();
  private readonly translation = inject(Translation);

  /** "8:21 AM" for today, "Dec 24, 8:21 AM" for an earlier day, in the chosen language. */
  protected time(at: number): string {
    const when = new Date(at);
    const today = toWireDate(when) === toWireDate(new Date());
    return displayDate(when, today ? 'h:mm a' : 'MMM d, h:mm a', this.translation.locale());
  }
}
