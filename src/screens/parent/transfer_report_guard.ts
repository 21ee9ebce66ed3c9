import type { BankTransferDetails, BankTransferReport } from '../../models/bank_transfer_model';
import { ChangeNotifier } from '../../providers/change_notifier';
import { newRequestKey } from './request_key';

/** A report the server confirmed, with the reference that was sent, until a loaded history shows it. */
interface ConfirmedReport {
  transfer: BankTransferReport;
  reference: string;
}

/**
 * Keeps one bill from being reported twice. Every attempt to send one report carries the same
 * request key, so a report sent again after a lost answer is stored once. Once the server has
 * confirmed a report, the form stays away and the key stays until loaded bank details show the
 * report: should that load fail, nothing can send the same money under a new key.
 */
export class TransferReportGuard extends ChangeNotifier {
  private key: string;
  private _confirmed: ConfirmedReport | undefined;

  constructor(private readonly newKey: () => string = newRequestKey) {
    super();
    this.key = newKey();
  }

  /** The key of the report being made. */
  get requestKey(): string {
    return this.key;
  }

  /** The report the server confirmed that no load has shown yet. */
  get confirmed(): ConfirmedReport | undefined {
    return this._confirmed;
  }

  /** The server stored a report; its reference is compared trimmed, as it was sent. */
  confirm(transfer: BankTransferReport, reference: string): void {
    this._confirmed = { transfer, reference: reference.trim() };
    this.notifyListeners();
  }

  /**
   * Loaded bank details arrived. When they show the confirmed report (a report waiting for
   * verification, or the report itself: by its id when the server gave one, else by its
   * reference), the next report is another one, with its own key.
   */
  detailsLoaded(details: BankTransferDetails): void {
    const confirmed = this._confirmed;
    if (confirmed === undefined || !showsReport(details, confirmed)) return;
    this.key = this.newKey();
    this._confirmed = undefined;
    this.notifyListeners();
  }
}

function showsReport(details: BankTransferDetails, confirmed: ConfirmedReport): boolean {
  if (details.hasPendingReport) return true;
  const { id } = confirmed.transfer;
  if (id !== undefined) return details.reports.some((report) => report.id === id);
  return details.reports.some((report) => report.reference.trim() === confirmed.reference);
}
