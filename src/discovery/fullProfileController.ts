import type { MemberRecord } from '@tavrel/contract/memberRecord';
import { ReportReason } from '@tavrel/contract/chatRecords';

import type { ScreenReference } from '../app/screens';
import type { FullProfileParams, RootStackParamList } from '../app/rootNavigation';
import { callOnceInInterval } from '../data/helpers';
import { type ReportServices, sendReport } from '../messaging/reportFlow';
import type { ArrowDirection } from '../platform/arrowKeysTypes';
import { Controller } from '../ui/controller';
import { clampPage } from '../ui/PhotoPager';

/** The "Other" box opens this long after the report dialog has closed. */
export const OTHER_REASON_DELAY_MS = 700;

/** What the full profile asks of the services; tests hand in fakes. */
export interface FullProfileServices extends ReportServices {
  /** The member's own position, from which the distance is measured. */
  ownLocation(): MemberRecord['location'];
  onArrowKeys(onArrow: (direction: ArrowDirection) => void): () => void;
}

/** Where the full profile leads: back to the screen that opened it, or to the gallery. */
export interface FullProfileNavigation {
  goBack(): void;
  navigate(name: 'Gallery', params: RootStackParamList['Gallery']): void;
}

export interface FullProfileState {
  /** The addresses of the record's photos that are not empty, in order. */
  photos: string[];
  page: number;
  /** The report dialog is open. */
  isVisible: boolean;
  otherReasonOpen: boolean;
  reportText: string;
  /** A report is being written: the dialog takes no second one meanwhile. */
  reporting: boolean;
  /** The member is reported: no like or pass is offered any more. */
  reported: boolean;
}

/** One member's whole profile: the photo pager, the like and nope choice, and the report dialogs. */
export class FullProfileController extends Controller<FullProfileState> implements ScreenReference {
  readonly uid: string;
  readonly name: string;
  readonly ownLocation: MemberRecord['location'];
  private stopKeys?: () => void;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly params: FullProfileParams,
    private readonly navigation: FullProfileNavigation,
    private readonly services: FullProfileServices,
  ) {
    const record = params.cards as FullProfileParams['cards'] & { uid?: string; name?: string };
    super({
      photos: (record.userPhoto ?? []).map((slot) => slot?.url ?? '').filter((url) => url !== ''),
      page: 0,
      isVisible: false,
      otherReasonOpen: false,
      reportText: '',
      reporting: false,
      reported: false,
    });
    this.uid = record.uid ?? record.fbUid ?? '';
    this.name = record.name ?? ('shortName' in record ? (record.shortName ?? '') : '');
    this.ownLocation = services.ownLocation();
    this.track(() => {
      this.followArrowKeys(false);
      clearTimeout(this.timer);
    });
  }

  showPage(page: number): void {
    this.setState({ page: clampPage(page, this.getSnapshot().photos.length) });
  }

  /**
   * The arrow keys page the photos while the profile is the screen in front; a dialog over it or
   * the gallery on top of it takes them.
   */
  followArrowKeys(active: boolean): void {
    this.stopKeys?.();
    this.stopKeys = active
      ? this.services.onArrowKeys((direction) => {
          const { isVisible, otherReasonOpen, page } = this.getSnapshot();
          if (!isVisible && !otherReasonOpen) this.showPage(page + (direction === 'next' ? 1 : -1));
        })
      : undefined;
  }

  readonly openGallery = callOnceInInterval((page: number): void => {
    this.navigation.navigate('Gallery', { imageArray: this.getSnapshot().photos, initialPage: page });
  });

  /** The like or nope button: the profile closes first, then the deck handles the choice. */
  readonly choose = callOnceInInterval((choice: 'like' | 'dislike'): void => {
    this.navigation.goBack();
    this.params.onGoBack?.(choice);
  });

  /** The down arrow: back to the screen that opened the profile. */
  readonly leave = callOnceInInterval((): void => this.navigation.goBack());

  openReport(): void {
    this.setState({ isVisible: true });
  }

  closeReport(): void {
    this.setState({ isVisible: false });
  }

  /** A reason of the report dialog: stored at once, or for "Other" the member's words first. */
  async chooseReason(reason: number): Promise<void> {
    if (reason === ReportReason.other) {
      this.setState({ isVisible: false });
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.setState({ otherReasonOpen: true }), OTHER_REASON_DELAY_MS);
      return;
    }
    await this.report(reason, '', () => this.closeReport());
  }

  typeReportText(text: string): void {
    this.setState({ reportText: text });
  }

  closeOtherReason(): void {
    this.setState({ otherReasonOpen: false });
  }

  /** Also with nothing typed; the box and its text stay until the report is stored. */
  async submitOtherReason(): Promise<void> {
    await this.report(ReportReason.other, this.getSnapshot().reportText, () => this.closeOtherReason());
  }

  /** The closing step: the arrow keys and the timer stop. */
  close(): void {
    this.dispose();
  }

  private async report(reason: number, description: string, onConfirmed: () => void): Promise<void> {
    if (this.getSnapshot().reporting) return;
    this.setState({ reporting: true });
    const stored = await sendReport(this.services, this.uid, reason, description, onConfirmed);
    if (stored) this.params.onReported?.(this.uid);
    if (!this.disposed) this.setState({ reporting: false, reported: this.getSnapshot().reported || stored });
  }
}
