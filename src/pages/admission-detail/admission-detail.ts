import { Component, computed, DestroyRef, effect, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { Icon, addIcons } from '../../shared/icon';
import { card } from '../../shared/icons/card';
import { print } from '../../shared/icons/print';
import { injectNavParams } from '../../app/navigation';
import { AppReturns } from '../../app/returns';
import type {
  AdmissionDetailTables,
  ApiResponse,
  BouncedChequeRecord,
  PaidInstalmentRecord,
  PortalPath,
  UnpaidInstalmentRecord,
} from '../../providers/quorvia-service/api-types';
import { LocalStore } from '../../providers/quorvia-service/local-store';
import { QuorviaServiceProvider } from '../../providers/quorvia-service/quorvia-service';
import { KeptView } from '../../providers/quorvia-service/records';
import { EXTERNAL_BROWSER, isWebAddress } from '../../providers/platform/external-browser';
import { admissionDetailRequest } from '../../shared/admission';
import { DisplayDatePipe } from '../../shared/dates';
import { PHONE_LOCALE } from '../../providers/platform/locale';
import { MoneyLocale, amountLocale, amountOrZero, equalsNumber, grouped, hasTax, plain, taxSuffix, withTax } from '../../shared/money';
import { loadMoneyLocale } from '../../shared/money-locale';
import { ScreenLayout } from '../../shared/screen/screen';
import { TranslatePipe, Translation, inLanguage, tr } from '../../i18n/translation';
import { serverText } from '../../i18n/server-texts';

/**
 * Appended as it stands to the stored url, which therefore has to end in a slash.
 */
export const RECEIPT_PATH: PortalPath<'receipt'> = 'student/student_admissions_details_SinglePaidPDF_App.asp';

type Row = Record<string, unknown>;

/** A required table without a first row: the rest of the reply is not copied. */
class MissingTable extends Error {}

/** The fee account of one admission: course, summary, paid, unpaid and bounced instalments. */
@Component({
  selector: 'page-admission-detail',
  templateUrl: 'admission-detail.html',
  styleUrl: 'admission-detail.scss',
  // Until the first answer the card keeps the room of a full account, so nothing jumps as it fills in.
  host: { '[class.loading]': '!answered()' },
  imports: [TranslatePipe, ScreenLayout, IonCard, IonCardHeader, IonCardTitle, IonCardContent, Icon, DisplayDatePipe],
})
export class AdmissionDetailPage {
  private readonly store = inject(LocalStore);
  private readonly service = inject(QuorviaServiceProvider);
  private readonly browser = inject(EXTERNAL_BROWSER);
  private readonly returns = inject(AppReturns);
  private readonly admissionFeesDetailID = injectNavParams().get('AdmissionFeesDetailID');
  private readonly translation = inject(Translation);
  private readonly phoneTag = inject(PHONE_LOCALE);
  /** The format the figures are to be written in: the phone's, or a language chosen apart from it. */
  private readonly wantedLocale = computed(() =>
    amountLocale(this.phoneTag, this.translation.choice() === 'phone' ? null : this.translation.language(), this.translation.locale()),
  );
  /** Ends the watch on the payment's browser; the watch goes with the screen. */
  private endWatch = () => undefined as void;
  private gone = false;

  /** English figures until the number data has loaded (a moment, on first use). */
  readonly locale = signal<MoneyLocale>('en-US');

  readonly parent = signal<string | undefined>(undefined);
  readonly CourseName = signal<unknown>(undefined);
  protected readonly admissionDate = signal<unknown>('');
  protected readonly fees = signal<unknown>('');
  readonly additionalFees = signal<unknown>('');
  protected readonly discount = signal<unknown>('');
  protected readonly total = signal<unknown>('');
  readonly total_ = signal<unknown>('');
  protected readonly paid_ = signal<unknown>('');
  protected readonly balance_ = signal<unknown>('');
  protected readonly uncleared_ = signal<unknown>('');
  readonly bounced_ = signal<unknown>('');
  readonly IncludeTax = signal<unknown>('');
  readonly EnableTax = signal<unknown>('');
  readonly OnlyOutstanding = signal<unknown>('');
  readonly table5 = signal<PaidInstalmentRecord[] | undefined>(undefined);
  readonly table7 = signal<UnpaidInstalmentRecord[] | undefined>(undefined);
  protected readonly table8 = signal<BouncedChequeRecord[] | undefined>(undefined);
  readonly table5Flag = signal(false);
  protected readonly table7Flag = signal(false);
  protected readonly table8Flag = signal(false);
  readonly nodata = signal(false);
  readonly nohit = signal(false);
  protected readonly answered = signal(false);
  readonly kept = new KeptView(() => this.getAdmissionDetail());

  // Formats for the view.
  protected readonly equals = equalsNumber;
  protected readonly hasTax = hasTax;
  protected readonly plain = plain;
  protected readonly withTax = withTax;

  /** The account summary's labels and figures, in the order they stand. */
  protected readonly summaryEntries = computed(() => [
    { label: tr('Total'), value: this.total_() },
    { label: tr('Paid'), value: this.paid_() },
    { label: tr('Balance'), value: this.balance_() },
    { label: tr('Uncleared'), value: this.uncleared_() },
    { label: tr('Bounced'), value: this.bounced_() },
  ]);

  constructor() {
    addIcons({ print, card });
    effect(() => {
      const wanted = this.wantedLocale();
      // A later choice made while this one's data loads wins.
      void loadMoneyLocale(wanted).then((locale) => wanted === this.wantedLocale() && this.locale.set(locale));
    });
    this.getAdmissionDetail();
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.endWatch();
    });
  }

  getAdmissionDetail(): void {
    const user = this.store.get('userData').then((record) => {
      if (record && typeof record === 'object') this.parent.set(record.Parent);
      return record;
    });
    void Promise.all([user, this.store.get('id')])
      .then(([record]) => {
        const request = admissionDetailRequest(this.admissionFeesDetailID, record, this.service.uri);
        const apply = (reply: ApiResponse<AdmissionDetailTables>) => {
          this.answered.set(true);
          this.takeReply(reply?.Data);
        };
        return this.service.getAdmissionDetail(request, this.kept.follow(apply))?.then(apply, () => {
          // A kept account stands, marked as not current: it is no failure to read it.
          if (this.kept.stale() === null) this.nohit.set(true);
        });
      })
      .finally(() => this.answered.set(true));
  }

  /** Copies the twelve tables into the state, in the order the account is built up. */
  private takeReply(data: unknown): void {
    // Returns before any signal is copied, so after a refresh with an empty reply the figures of
    // the previous load remain.
    if (!hasMembers(data)) {
      this.nodata.set(true);
      return;
    }
    // Clears what an earlier load left behind, otherwise the card would outlast a successful
    // refresh.
    this.nodata.set(false);
    this.nohit.set(false);
    // The cast checks nothing at run time; the row helpers below do the checking.
    const tables = data as AdmissionDetailTables & Record<string, unknown>;
    try {
      this.CourseName.set(firstRow(tables, 'Table1')['CourseName']);
      // Optional: without it both tax settings keep their values, '' on a first load, and the
      // copying goes on.
      const taxRow = optionalRow(tables, 'Table2');
      if (taxRow) {
        this.IncludeTax.set(taxRow['IncludeTax']);
        this.EnableTax.set(taxRow['EnableTax']);
      }
      this.table5.set(rows(tables, 'Table5'));
      this.table5Flag.set(rows(tables, 'Table5').length > 0);
      // Set well before the lists themselves. If Table3, Table4 or Table10 is missing on a first
      // load, this flag can be true while table7 is still undefined.
      this.table7Flag.set(rows(tables, 'Table7').length > 0);
      this.table8Flag.set(rows(tables, 'Table8').length > 0);
      const summary = firstRow(tables, 'Table3');
      this.total_.set(amountOrZero(summary['Total']));
      this.paid_.set(amountOrZero(summary['Recived']));
      this.balance_.set(amountOrZero(summary['Balance1']));
      this.uncleared_.set(amountOrZero(summary['Uncleared']));
      this.bounced_.set(amountOrZero(firstRow(tables, 'Table4')['BouncedAmt']));
      const course = optionalRow(tables, 'Table9');
      if (course) {
        this.admissionDate.set(course['AdmissionDate']);
        this.fees.set(course['Fee']);
      }
      // Table10 is required and sits between the two halves of the course row, so without it the
      // admission date and fee are set but the discount and total are not.
      this.additionalFees.set(firstRow(tables, 'Table10')['AdditionalFees'] ?? 0);
      if (course) {
        this.discount.set(course['DiscountAmount']);
        this.total.set(course['StudentCourseFees']);
      }
      this.table7.set(rows(tables, 'Table7'));
      this.table8.set(rows(tables, 'Table8'));
      this.OnlyOutstanding.set(firstRow(tables, 'Table11')['OnlyOutstanding']);
      // Has to come after the flag is set from Table5 above, which happens on every load and would
      // otherwise turn the paid list back on.
      if (equalsNumber(this.OnlyOutstanding(), 0)) this.table5Flag.set(false);
    } catch (err) {
      // A reply that cannot be read counts as a failed request: what was copied stays.
      this.nohit.set(true);
      // A missing table is an expected outcome and is not logged; other errors are.
      if (!(err instanceof MissingTable)) console.error(err);
    }
  }

  printFees(row: PaidInstalmentRecord): void {
    void this.store.get('userData').then((user) => {
      const branch = user && typeof user === 'object' && user.BranchID !== undefined && user.BranchID !== null ? user.BranchID : 1;
      void this.store.get('url').then((url) => {
        const address =
          (typeof url === 'string' ? url : '') +
          RECEIPT_PATH +
          '?AdmissionFeesDetailID=' +
          queryValue(row?.AdmissionFeesDetailID) +
          '&FeesID=' +
          queryValue(row?.FeesID) +
          '&BranchID=' +
          queryValue(branch);
        if (isWebAddress(address)) void this.browser.open(inLanguage(address, this.translation.language()));
      });
    });
  }

  /** Whether the instalment can be paid from the app: the school takes it online at a web address. */
  protected payable(row: UnpaidInstalmentRecord): row is UnpaidInstalmentRecord & { PAY_URL: string } {
    return equalsNumber(row?.PAY_ONLINE, 1) && isWebAddress(row.PAY_URL);
  }

  payFees(row: UnpaidInstalmentRecord): void {
    if (!this.payable(row)) return;
    // Back from paying is a return to the app: the open screen (this account, if still open)
    // reloads, once, however many signs of the return come.
    this.endWatch();
    void this.browser
      .open(inLanguage(row.PAY_URL, this.translation.language()), () => this.returns.notify())
      .then((end) => {
        if (this.gone) end();
        else this.endWatch = end;
      });
  }

  refresh(refresher: { complete(): unknown }): void {
    this.getAdmissionDetail();
    // Completed at once, without waiting for the reply, so a request that fails or is never sent
    // cannot leave the refresher spinning.
    void refresher.complete();
  }

  /** A figure with digit grouping in the phone's locale. */
  protected grouped(value: unknown): string {
    // Reading the signal here makes the view regroup its figures when the locale changes.
    return grouped(value, this.locale());
  }

  /** An amount as the names of the pay and receipt buttons say it: "₹20,000". */
  protected rupees(value: unknown): string {
    return '₹' + this.grouped(value);
  }

  /** What follows a summary figure: whether tax is in it. */
  protected suffix(value: unknown): string {
    return taxSuffix(value, this.EnableTax(), this.IncludeTax());
  }

  protected text(value: unknown): string {
    // null, undefined and objects give '', so they never reach the view as words; a 0 is still
    // shown.
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  /** A payment mode the server wrote ("Cheque (not yet cleared)"), in the chosen language. */
  protected paymentMode(value: unknown): string {
    return serverText(value, (text, params) => this.translation.t(text, params));
  }
}

/** Data with at least one member: not missing, null, an empty object or an empty list. */
function hasMembers(data: unknown): boolean {
  if (data === null || typeof data !== 'object') return false;
  return Array.isArray(data) ? data.length > 0 : Object.keys(data).length > 0;
}

function isRow(value: unknown): value is Row {
  // Lists are excluded explicitly because typeof reports them as 'object' too.
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A table's rows; a missing table or one that is not a list has none. Malformed rows are skipped. */
function rows<R>(tables: Record<string, unknown>, name: string): R[] {
  const table = tables[name];
  return Array.isArray(table) ? (table.filter(isRow) as R[]) : [];
}

function optionalRow(tables: Record<string, unknown>, name: string): Row | undefined {
  const table = tables[name];
  // Looks at the first entry only: if that is malformed the table counts as missing, even when a
  // good row follows, whereas rows() would skip it.
  return Array.isArray(table) && isRow(table[0]) ? table[0] : undefined;
}

function firstRow(tables: Record<string, unknown>, name: string): Row {
  const row = optionalRow(tables, name);
  // The exception leaves takeReply's copying at this point, which is how later tables stay
  // untouched.
  if (!row) throw new MissingTable(name);
  return row;
}

/** A value of the receipt address, encoded so it can only ever be that one value. */
function queryValue(value: unknown): string {
  // NaN and infinite numbers become an empty value; 71 gives "71", and the text "7#x" gives
  // "7%23x".
  if (typeof value === 'number') return Number.isFinite(value) ? encodeURIComponent(String(value)) : '';
  return typeof value === 'string' ? encodeURIComponent(value) : '';
}
