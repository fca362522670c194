import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { DEFAULT_USER_IMAGE, MenuService } from '../../app/menu.service';
import type { ApiResponse, ProfileRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider, dataList } from '../../providers/quorvia-service/quorvia-service';
import { KeptView } from '../../providers/quorvia-service/records';
import { isRecord, profileSections, studentName } from './profile-fields';
import { formIds } from '../../shared/forms';
import { ScreenLayout } from '../../shared/screen/screen';
import { LANGUAGE_OPTIONS, TranslatePipe, Translation, isLanguageChoice } from '../../i18n/translation';

/** The signed-in student's profile as the school holds it, fetched once per opening. */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.html',
  styleUrl: 'profile.scss',
  // The language choice shows once the profile above it has come (or failed), where it stays.
  host: { '[class.loading]': '!answered()' },
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardContent, IonButton],
})
export class ProfilePage {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  readonly translation = inject(Translation);
  private readonly menu = inject(MenuService);
  /** Several children are signed in on the phone. */
  protected readonly family = computed(() => this.menu.children().length > 1);

  readonly profileData = signal<ProfileRecord[]>([]);
  readonly nodata = signal(false);
  readonly kept = new KeptView(() => this.getProfile());
  readonly studentImage = signal<string | undefined>(undefined);
  /** Set when the server's picture cannot be loaded, so the default one stands in. */
  protected readonly imageFailed = signal(false);
  protected readonly answered = signal(false);

  protected readonly imageSource = computed(() => {
    const image = this.studentImage();
    return typeof image === 'string' && image !== '' && !this.imageFailed() ? image : DEFAULT_USER_IMAGE;
  });
  protected readonly languages = LANGUAGE_OPTIONS;
  /** The language radios' group name, unique among the screens open at once. */
  protected readonly radioName = formIds('profile')('language');
  protected readonly nameOf = studentName;

  constructor() {
    this.getProfile();
  }

  protected sections(record: ProfileRecord): ReturnType<typeof profileSections> {
    // The locale is read on each call, so dates are written for the language in force at that
    // moment.
    return profileSections(record, this.translation.locale());
  }

  /** The language picked here applies to every screen at once and is kept for the next start. */
  protected chooseLanguage(value: unknown): void {
    // The control hands over an unknown value; the guard narrows it, and anything that is no
    // language choice is ignored.
    if (isLanguageChoice(value)) void this.translation.choose(value);
  }

  /** Signs every child out of the phone. */
  signOutAll(): void {
    void this.menu.signOutAll();
  }

  getProfile(): void {
    void this.store
      .get('id')
      .then((id) => {
        const apply = (reply: ApiResponse<ProfileRecord[]>) => {
          this.answered.set(true);
          this.apply(dataList(reply) ?? []);
        };
        return this.service.getProfile({ StudentId: id ?? null }, this.kept.follow(apply))?.then(apply, () => undefined);
      })
      .finally(() => this.answered.set(true));
  }

  private apply(records: ProfileRecord[]): void {
    // The early return leaves studentImage and imageFailed untouched; only the records and the
    // flag change.
    if (records.length === 0) {
      this.profileData.set([]);
      this.nodata.set(true);
      return;
    }
    this.nodata.set(false);
    this.profileData.set(records);
    const first = records[0];
    // Cleared on each filled reply, so that an earlier loading failure does not hide the new
    // picture.
    this.imageFailed.set(false);
    this.studentImage.set(isRecord(first) && typeof first.StudentImage === 'string' ? first.StudentImage : undefined);
  }
}
