import { ChangeNotifier } from './change_notifier';
import { logger } from './logger';

export { logger };

/** The version-4 UUID generator of client-made ids. */
export const uuid = {
  v4(): string {
    return crypto.randomUUID();
  },
};

/** The text of a text field, shared by the field and the lists that filter by it. */
export class TextEditingController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** The search field of the main page's app bar; the catalog and stock tabs filter by its text. */
export const searchControler = new TextEditingController();
