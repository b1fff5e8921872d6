import { ChangeNotifier } from '../../utils/change_notifier';

/**
 * True while a capture runs. Views that draw differently on a picture (no animation, pictures
 * from the same-origin cache only) follow it.
 */
export class CaptureFlag extends ChangeNotifier {
  private count = 0;

  get capturing(): boolean {
    return this.count > 0;
  }

  /** Runs `work` with the flag raised; the flag is lowered whatever `work` does. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.count++;
    if (this.count === 1) this.notifyListeners();
    try {
      return await work();
    } finally {
      this.count--;
      if (this.count === 0) this.notifyListeners();
    }
  }
}

export const captureFlag = new CaptureFlag();
