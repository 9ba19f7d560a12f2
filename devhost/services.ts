/** What the host page needs from the servers: demo users and the payment provider's side. */

export interface DemoUser {
  userId: number;
  token: string;
  /** Handed to the module's preferences so that its token refresh works; may be empty. */
  refreshToken: string;
}

/** What the payment sheet shows about the order behind a set of payment parameters. */
export interface PayOrder {
  orderNo: string;
  /** Fen; null when the provider does not say. */
  amount: number | null;
  title: string;
}

/** How the user ended the provider's payment. */
export type PayOutcome = 'paid' | 'cancelled' | 'abandoned' | 'failed';

/** A user the servers know, for picking an existing one. */
export interface KnownUser {
  userId: number;
  name: string;
}

export interface HostServices {
  listUsers(): Promise<KnownUser[]>;
  createUser(): Promise<DemoUser>;
  userToken(userId: number): Promise<DemoUser>;
  describePayment(channel: string, payParams: Record<string, unknown>): Promise<PayOrder>;
  /** Reports the outcome to the payment server; rejects with a readable message when it refuses. */
  settlePayment(channel: string, payParams: Record<string, unknown>, outcome: PayOutcome): Promise<void>;
}

export interface HostConfig {
  /** Where the module is served, relative to the host page, and the addresses handed to it. */
  modulePath: string;
  apiBaseUrl: string;
  payBaseUrl: string;
}
