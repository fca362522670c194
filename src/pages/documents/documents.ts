import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DocumentRecord } from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView, takeRecords } from '../../providers/quorvia-service/records';
import { EXTERNAL_BROWSER, isWebAddress } from '../../providers/platform/external-browser';
import { displayDate } from '../../shared/dates';
import * as files from '../../shared/files';
import { ScreenLayout } from '../../shared/screen/screen';
import { afterFirstPaint } from '../../shared/after-paint';
import { drawnInSteps } from '../../shared/drawn-in-steps';
import { TranslatePipe, Translation } from '../../i18n/translation';

/** Cards drawn at a time: more than a phone's screen holds, and all a key in the search field redraws. */
export const DOCUMENTS_PER_PAGE = 20;

/** What a card shows of a document, worked out once per record. */
interface Shown {
  name: string;
  label: string;
  iconClass: string;
  colour: string;
  size: string;
  date: string;
  description: string;
}

/** The files the school has shared with the student, searchable by name. */
@Component({
  selector: 'page-documents',
  templateUrl: 'documents.html',
  styleUrl: 'documents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, ScreenLayout, IonToolbar, IonSearchbar, IonInfiniteScroll, IonInfiniteScrollContent, IonCard, IonCardContent],
})
export class DocumentsPage {
  /** The next page's loader, drawn once the screen is up. */
  protected readonly scrollLoader = afterFirstPaint();
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly translation = inject(Translation);
  private shown = new WeakMap<DocumentRecord, Shown>();
  private shownIn = '';

  readonly documents = signal<DocumentRecord[] | undefined>(undefined);
  readonly documentBackup = signal<DocumentRecord[] | undefined>(undefined);
  readonly nodata = signal(false);
  readonly companyValue = signal('');
  readonly kept = new KeptView(() => this.getDocuments());

  /** How many cards of `documents` are drawn; scrolling to the end draws more. */
  readonly drawn = signal(DOCUMENTS_PER_PAGE);
  /**
   * The cards drawn, the first of `documents`. A long list is drawn a page at a time, so a key in
   * the search field redraws at most one page of cards, however many files there are.
   */
  readonly cards = computed(() => (this.documents() ?? []).slice(0, this.drawn()));
  /** Of those, the first screenful (a card is some two rows tall) with the first paint, the rest after it. */
  protected readonly drawnCards = drawnInSteps(
    () => this.cards(),
    () => 2,
  );
  readonly more = computed(() => (this.documents()?.length ?? 0) > this.drawn());
  /** A search that finds none of the files there are: said so, rather than a blank screen. */
  readonly nomatch = computed(() => !this.nodata() && (this.documentBackup()?.length ?? 0) > 0 && this.documents()?.length === 0);

  constructor() {
    this.getDocuments();
  }

  getDocuments(): void {
    void this.store.get('id').then((id) => {
      const take = (rows: DocumentRecord[]) => {
        this.list(rows);
        // None: the earlier reply is gone from the server too, and a search finds nothing of it.
        this.documentBackup.set(rows.length === 0 ? undefined : rows);
        this.nodata.set(rows.length === 0);
      };
      takeRecords(this.service.getDocuments({ StudentId: id }, this.kept.records(take)), take);
    });
  }

  refreshDoc(event: Event): void {
    this.getDocuments();
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }

  getTextData(text: string): void {
    this.companyValue.set(text);
    this.list(files.filterByName(this.documentBackup(), text));
  }

  hideList(): void {
    this.list(this.documentBackup());
  }

  /** Draws the next page of cards when the list is scrolled to its end. */
  loadMore(event: Event): void {
    this.drawn.update((n) => n + DOCUMENTS_PER_PAGE);
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  /** A new list for the screen, drawn from its first page. */
  private list(rows: DocumentRecord[] | undefined): void {
    this.drawn.set(DOCUMENTS_PER_PAGE);
    this.documents.set(rows);
  }

  /** The search field's text after a key was released in it. */
  protected searchText(event: Event): string {
    const target = event.target as HTMLInputElement | null;
    return typeof target?.value === 'string' ? target.value : this.companyValue();
  }

  protected download(url: unknown): void {
    if (isWebAddress(url)) void this.browser.open(url);
  }

  calculateSize(bytes: unknown): string {
    return files.calculateSize(bytes, (text, params) => this.translation.t(text, params));
  }

  getFileName(extension: string): string {
    return files.getFileName(extension);
  }

  getClass(extension: string): string {
    return files.getClass(extension);
  }

  getColor(extension: string): string {
    return files.getColor(extension);
  }

  /** The texts of a card; worked out once per record, so a key in the search field only swaps texts. */
  protected show(row: DocumentRecord): Shown {
    // Worked out again in a newly chosen language.
    const locale = this.translation.locale();
    if (locale !== this.shownIn) {
      this.shown = new WeakMap();
      this.shownIn = locale;
    }
    let shown = this.shown.get(row);
    if (!shown) {
      const extension = files.extensionOf(row.UploadFileName);
      shown = {
        name: this.text(row.UploadFileName),
        label: this.translation.t(this.getFileName(extension)),
        iconClass: this.getClass(extension),
        colour: this.getColor(extension),
        size: this.calculateSize(row.UploadFileSize),
        date: displayDate(row.ActualTime, 'EEE, MMMM d, y', locale),
        description: this.text(row.Description),
      };
      this.shown.set(row, shown);
    }
    return shown;
  }

  protected text(value: unknown): string {
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }
}
