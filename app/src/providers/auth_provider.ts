import type { UserModel } from '../models/user_model';
import { describeError } from '../platform/log';
import { platform } from '../platform/platform';
import type { AuthService } from '../services/auth_service';
import { Observable } from './observable';

/** What follows the signed-in executive: their outbox and held lists. */
export interface ExecutiveSession {
  open(executiveId: string): Promise<void>;
  close(): void;
}

/** The key of an executive's device store: the backend id, else the e-mail. */
export function executiveKey(user: UserModel): string {
  return user.id !== '' ? user.id : user.email;
}

/** Observable sign-in state: the start-up session check, sign-in and sign-out. */
export class AuthProvider extends Observable {
  private _isLoading = false;
  private _errorMessage: string | undefined;
  private _isRestoringSession = false;
  private restoring: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: AuthService,
    private readonly session?: ExecutiveSession,
    /** Runs after a sign-in, before anything shows it: the account's language is loaded by then. */
    private readonly onSignedIn?: (user: UserModel) => Promise<void>,
  ) {
    super();
  }

  private openSession(user: UserModel | undefined): void {
    if (user) void this.session?.open(executiveKey(user));
  }

  /** The restored or signed-in user: the service's, the one record of who is signed in. */
  get user(): UserModel | undefined {
    return this.service.currentUser;
  }

  get isAuthenticated(): boolean {
    return this.service.isAuthenticated;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The backend this app talks to, looked up at use: a stored address may replace the built-in one. */
  get backendUrl(): string {
    return this.service.backendUrl;
  }

  get errorMessage(): string | undefined {
    return this._errorMessage;
  }

  /** True only while the start-up session check runs, so a sign-in never brings up the waiting page. */
  get isRestoringSession(): boolean {
    return this._isRestoringSession;
  }

  /** Settles when the start-up session check has ended, whatever it found. */
  sessionChecked(): Promise<void> {
    return this.restoring;
  }

  initializeAuth(): Promise<void> {
    this.restoring = this.restoreSession();
    return this.restoring;
  }

  /** Sign-outs made without a network, sent now that the app runs again; nothing waits on them. */
  private sendKeptSignOuts(): void {
    this.service.sendKeptSignOuts().catch((error: unknown) => platform().log.debug('Kept sign-out error: ' + describeError(error)));
  }

  private async restoreSession(): Promise<void> {
    this.sendKeptSignOuts();
    this._isLoading = true;
    this._isRestoringSession = true;
    this.notifyListeners();
    try {
      if (await this.service.tryAutoLogin()) {
        this.openSession(this.service.currentUser);
      }
    } catch (error) {
      platform().log.debug('Auth init error: ' + describeError(error));
    }
    this._isLoading = false;
    this._isRestoringSession = false;
    this.notifyListeners();
  }

  async login(email: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = undefined;
    this.notifyListeners();
    this.sendKeptSignOuts();
    try {
      const r = await this.service.login(email, password);
      this._isLoading = false;
      if (r.success && r.data !== undefined) {
        this.openSession(r.data);
        await this.onSignedIn?.(r.data).catch((error: unknown) => platform().log.debug('After sign-in: ' + describeError(error)));
        this.notifyListeners();
        return true;
      }
      this._errorMessage = r.message;
      this.notifyListeners();
      return false;
    } catch (error) {
      this._isLoading = false;
      this._errorMessage = describeError(error);
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Signs the same executive in again after the backend ended the session: the shift, the device store
   * and everything waiting in it stay, and sending goes on under the new session.
   */
  async renewSession(password: string): Promise<boolean> {
    const user = this.user;
    if (!user) return false;
    return this.login(user.email, password);
  }

  async logout(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await this.service.logout();
    } finally {
      // Unsent entries stay in this executive's store for their next sign-in.
      this.session?.close();
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
