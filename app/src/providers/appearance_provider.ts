import { THEME_CHOICES, type ThemeChoice } from '../constants/app_palette';
import type { PreferenceStore } from '../platform/preferences';
import { StorageKeys } from '../platform/storage_keys';
import { Observable } from './observable';

const isChoice = (value: string | undefined): value is ThemeChoice => THEME_CHOICES.includes(value as ThemeChoice);

/**
 * The theme chosen on this device: System (the phone's setting), Light or Dark. A device setting, not
 * an executive's: it stays through sign-out. The page's first script reads the same key before its
 * first paint; `show` puts a change on screen at once, in this tab and, through storage, in the others.
 */
export class AppearanceProvider extends Observable {
  private current: ThemeChoice = 'system';
  private readonly stopListening: () => void;

  constructor(
    private readonly preferences: PreferenceStore,
    private readonly show: (choice: ThemeChoice) => void,
  ) {
    super();
    this.stopListening = preferences.onChangedElsewhere((key) => {
      if (key === undefined || key === StorageKeys.themeChoice) this.read();
    });
  }

  get choice(): ThemeChoice {
    return this.current;
  }

  /** Reads the stored choice; until then the choice is System, which is what the page shows without one. */
  async init(): Promise<void> {
    await this.preferences.open();
    this.read();
  }

  async choose(choice: ThemeChoice): Promise<void> {
    if (choice === this.current) return;
    this.current = choice;
    this.show(choice);
    this.notifyListeners();
    if (choice === 'system') await this.preferences.remove(StorageKeys.themeChoice);
    else await this.preferences.setString(StorageKeys.themeChoice, choice);
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  private read(): void {
    const stored = this.preferences.getString(StorageKeys.themeChoice);
    const choice = isChoice(stored) && stored !== 'system' ? stored : 'system';
    if (choice === this.current) return;
    this.current = choice;
    this.show(choice);
    this.notifyListeners();
  }
}
