/**
 * The host's requests to the servers: demo users through the API server's development endpoints, and
 * the payment provider's side of an order on the payment server.
 */
import type { DemoUser, HostConfig, HostServices, PayOrder } from './services';

/**
 * The servers' common answer: `code` 0 means success and `data` holds the payload; otherwise the
 * messages say what failed.
 */
interface Envelope {
  code: number;
  msg: string;
  msgEn: string;
  data: unknown;
}

/**
 * Arrays and null are also of type "object", so both are excluded before fields are read by name.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sends JSON and opens the envelope; a failure becomes an error with the server's English message. */
async function request(url: string, body?: unknown): Promise<unknown> {
  let res: Response;
  try {
    // Leaving out the body makes this a GET; any other body, even an empty object, makes it a
    // POST.
    res = await fetch(
      url,
      body === undefined
        ? { headers: { lang: 'en' } }
        : {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', lang: 'en' },
            body: JSON.stringify(body),
          },
    );
  } catch {
    // `fetch` rejects only when no answer arrives, so an HTTP error status passes on to the
    // envelope check.
    throw new Error(`Cannot reach ${new URL(url).origin}`);
  }
  let envelope: Partial<Envelope> = {};
  try {
    envelope = (await res.json()) as Partial<Envelope>;
  } catch {
    throw new Error(`Unreadable answer (HTTP ${res.status}) from ${new URL(url).pathname}`);
  }
  // A missing `code` counts as failure too. The HTTP status is not tested itself; it only fills in
  // when both messages are empty.
  if (envelope.code !== 0) {
    throw new Error(envelope.msgEn || envelope.msg || `HTTP ${res.status} from ${new URL(url).pathname}`);
  }
  return envelope.data;
}

/**
 * The default `{}` keeps a call without a body a POST. A payload that is not an object becomes an
 * empty one, leaving callers to check each field.
 */
async function post(url: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const data = await request(url, body);
  return isMap(data) ? data : {};
}

function demoUser(data: Record<string, unknown>): DemoUser {
  const userId = Number(data.userId);
  const token = typeof data.accessToken === 'string' ? data.accessToken : '';
  // The id and access token are required, while a missing refresh token just becomes an empty
  // string.
  if (!Number.isSafeInteger(userId) || token === '') throw new Error('The server gave no usable demo user');
  return {
    userId,
    token,
    refreshToken: typeof data.refreshToken === 'string' ? data.refreshToken : '',
  };
}

export function createHttpServices(config: HostConfig): HostServices {
  // A relative path replaces whatever follows the base's last "/", so a base such as `/a/` keeps
  // its folder and `/a` would lose it.
  const api = (path: string) => new URL(path, config.apiBaseUrl).href;
  // The payment server's address has no trailing "/" (the module's rule), so it is joined by hand.
  const pay = (path: string) => `${config.payBaseUrl.replace(/\/+$/, '')}/${path}`;
  return {
    listUsers: async () => {
      const data = await request(api('dev/users'));
      // A malformed entry is dropped by returning an empty array, so one bad user does not cost
      // the whole list.
      return (Array.isArray(data) ? data : []).filter(isMap).flatMap((u) => {
        const userId = Number(u.userId);
        return Number.isSafeInteger(userId)
          ? [{ userId, name: typeof u.name === 'string' ? u.name : '' }]
          : [];
      });
    },
    createUser: async () => demoUser(await post(api('dev/users'), { preset: 'rich' })),
    userToken: async (userId) => demoUser(await post(api(`dev/users/${encodeURIComponent(userId)}/tokens`))),
    describePayment: async (channel, payParams): Promise<PayOrder> => {
      const data = await post(pay('provider/describe'), { channel, payParams });
      // A missing amount turns into NaN and a fraction such as 12.5 is no integer; both are
      // reported as null.
      const amount = Number(data.amount);
      return {
        orderNo: typeof data.orderNo === 'string' ? data.orderNo : '',
        amount: Number.isSafeInteger(amount) ? amount : null,
        title: typeof data.title === 'string' ? data.title : '',
      };
    },
    settlePayment: async (channel, payParams, outcome) => {
      await post(pay('provider/notify'), { channel, payParams, outcome });
    },
  };
}
