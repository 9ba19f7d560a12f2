import { isReleaseBuild, productionPayBaseUrl, testPayBaseUrl } from './settings';

export { defaultApiBaseUrl } from './settings';

let payBaseUrl = isReleaseBuild ? productionPayBaseUrl : testPayBaseUrl;

/**
 * The server's endpoints. API paths are relative to the API base address; the two payment addresses
 * are absolute and read at the moment of the request, after start-up has set the payment base.
 */
export const HttpApi = {
  sessionList: 'api/v2/ai/session/list',
  sessionMessages: 'api/v2/ai/session/messages',
  sessionDelete: 'api/v2/ai/session/delete',
  sessionRename: 'api/v2/ai/session/rename',
  sessionPin: 'api/v2/ai/session/pin',
  sessionMessageDelete: 'api/v2/ai/session/message/delete',
  chatSend: 'api/v2/ai/chat/send',
  chatRegenerate: 'api/v2/ai/chat/regenerate',
  promptTags: 'api/v2/ai/prompt/tags',
  coinOverview: 'api/v2/coin/overview',
  coinStats: 'api/v2/coin/stats',
  coinPackList: 'api/v2/coin/pack/list',
  coinPlanList: 'api/v2/coin/plan/list',
  coinLogConsume: 'api/v2/coin/log/consume',
  coinLogIncome: 'api/v2/coin/log/income',
  textConfigList: 'api/common/textConfig/list',
  refreshToken: 'lgn/refreshToken',

  get payBaseUrl(): string {
    return payBaseUrl;
  },
  get orderCreate(): string {
    return `${payBaseUrl}/api/v2/coin/order/create`;
  },
  get orderPrepay(): string {
    return `${payBaseUrl}/api/v2/coin/order/prepay`;
  },

  /**
   * Takes the host's payment address when it is an http(s) address (scheme in lower case), without
   * trailing "/"; anything else falls back to production. Answers whether the host's value was taken.
   */
  configurePayBaseUrl(text: string): boolean {
    const trimmed = text.trim();
    if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) {
      payBaseUrl = productionPayBaseUrl;
      return false;
    }
    payBaseUrl = trimmed.replace(/\/+$/, '');
    return true;
  },
};
