/*
 * The picture step of the sign-up: a tap opens the action sheet, the row chosen starts a picker,
 * and the address it gives enables the step. The record stays untouched until `submit` writes that
 * address into photo slot 0 and opens the education step with it.
 */
import { emptyPhotoSlots, type MemberRecord } from '@tavrel/contract/memberRecord';
import type { showActionSheet } from '../../platform/alerts';
import type { PictureSource } from '../../platform/imagePicker';
import { StepController, type StepNavigation, type StepState } from './stepController';
import { logError } from '../../platform/log';

export interface PictureServices {
  showActionSheet: typeof showActionSheet;
  pickPicture(source: PictureSource): Promise<string | undefined>;
}

/** The action sheet's options in order; the last one cancels. */
export const PICTURE_OPTIONS = ['Pick From Album', 'Take Photo', 'Cancel'] as const;
/**
 * Parallel to `PICTURE_OPTIONS`: row 1 gives 'camera', and row 2, the cancel row, gives undefined,
 * so no picker opens. Reorder both lists together.
 */
const SOURCES: readonly (PictureSource | undefined)[] = ['library', 'camera', undefined];

export interface PictureState extends StepState {
  /** The chosen picture's local address. */
  localPath?: string;
  /** A picker is open: the screen is covered meanwhile. */
  picking: boolean;
}

export class PictureStep extends StepController<PictureState> {
  constructor(
    record: MemberRecord,
    private readonly navigation: StepNavigation,
    private readonly services: PictureServices,
  ) {
    super(record, { enabled: false, picking: false });
  }

  /** A tap on the picture area: the member chooses where the picture comes from. */
  choosePicture(): void {
    this.services.showActionSheet(
      {
        title: 'Pick your photo',
        options: [...PICTURE_OPTIONS],
        cancelButtonIndex: PICTURE_OPTIONS.length - 1,
      },
      (index) => {
        const source = SOURCES[index];
        if (source) void this.pick(source);
      },
    );
  }

  async pick(source: PictureSource): Promise<void> {
    this.setState({ picking: true });
    try {
      const localPath = await this.services.pickPicture(source);
      // A cancelled picker gives undefined; an earlier choice then stays as it was.
      if (localPath) this.setState({ localPath, enabled: true });
    } catch (error) {
      logError('pickPicture error = ', error);
    } finally {
      // Runs after a failure too, or the screen would stay covered.
      this.setState({ picking: false });
    }
  }

  submit(): void {
    const { enabled, localPath } = this.getSnapshot();
    if (!enabled || !localPath) return;
    // A record without slots, or without a first one, gets it here.
    const slots = (this.record.userPhoto ??= emptyPhotoSlots());
    (slots[0] ??= { key: 0, url: '' }).url = localPath;
    this.navigation.navigate('EducationVerification', { newUserData: this.record });
  }
}
