// Why the summary engine on this device declined a request, in the kinds the summary toasts know.
// Kept apart from the engine so that telling a failure does not load the engine.
import type { SummaryFailureKind } from '../controllers/summary_failure';

export class DeviceSummaryRefusal extends Error {
  override readonly name = 'DeviceSummaryRefusal';

  constructor(
    readonly kind: Extract<SummaryFailureKind, 'textTooLong' | 'other'>,
    message: string,
  ) {
    super(message);
  }
}
