/*
 * Shows the host's settings and state as a form and hands each change to a method of the host. It
 * keeps no state of its own: what it displays comes from the fields, so a change appears once the
 * parent renders with new ones. The module state decides what can be used: user and launch
 * settings and opening need 'home', going to the background and back need 'running', and returning
 * needs 'background'. The payment checkbox stays usable throughout.
 */
import type { HostFields, HostState } from './HostState';

/** The host's settings and controls. */
export function SidePanel({ host, fields }: { host: HostState; fields: HostFields }) {
  // Two different users are in play: settings.user is the choice made in the form, while user is
  // the one the status line reports as having a token.
  const { settings, user, module } = fields;
  // Both null and 'new' select the first radio button. A numeric choice such as 12 selects the
  // second and fills the id field with "12".
  const existing = settings.user !== null && settings.user !== 'new';
  // Disabling a fieldset disables the controls inside it, so single inputs need no check of the
  // module state. The user status picks the first that applies: a token being fetched, a ready
  // user, an error, then the hint. The pid and vid go to the host as a pair, so editing one sends
  // the other's current value along unchanged.
  return (
    <aside class="card panel" data-testid="side-panel">
      <h1>AI EQ host</h1>
      <fieldset disabled={module !== 'home'}>
        <legend>User</legend>
        <label>
          <input type="radio" name="user" checked={!existing} onChange={() => host.setUserChoice('new')} />{' '}
          New demo user
        </label>
        <label>
          <input
            type="radio"
            name="user"
            checked={existing}
            onChange={() => void host.chooseExistingUser()}
          />{' '}
          User id{' '}
          <input
            class="narrow"
            inputMode="numeric"
            list="known-users"
            onFocus={() => void host.loadUsers()}
            aria-label="User id"
            value={typeof settings.user === 'number' ? String(settings.user) : ''}
            onChange={(e) => {
              // Number turns empty text into 0 and text such as "abc" into NaN, and both fail the
              // check below.
              const id = Number(e.currentTarget.value);
              // Typing "42" chooses user 42, while "0", "-3" and "12.5" leave the choice as it
              // was. Integers too large to be held exactly are refused as well, since they could
              // round to a different id.
              if (Number.isSafeInteger(id) && id > 0) host.setUserChoice(id);
            }}
          />
        </label>
        <datalist id="known-users">
          {fields.knownUsers.map((u) => (
            <option key={u.userId} value={String(u.userId)}>
              {u.name}
            </option>
          ))}
        </datalist>
        <p class="muted" data-testid="user-status">
          {fields.userBusy
            ? 'Getting a token…'
            : user
              ? `User #${user.userId} · token ready`
              : fields.userError || 'A token is made when the module opens'}
        </p>
      </fieldset>
      <fieldset disabled={module !== 'home'}>
        <legend>Launch</legend>
        <label>
          Language{' '}
          <select
            aria-label="Language"
            value={settings.lang}
            onChange={(e) => host.setLang(e.currentTarget.value === 'en' ? 'en' : 'zh')}
          >
            <option value="zh">中文</option>
            <option value="en">English</option>
          </select>
        </label>
        <label>
          Device EQ scheme{' '}
          <input
            class="narrow"
            aria-label="schemeNo"
            value={settings.schemeNo}
            inputMode="numeric"
            onChange={(e) => {
              // A text that is not a scheme number goes back to the one in force.
              if (!host.setSchemeNo(e.currentTarget.value)) e.currentTarget.value = settings.schemeNo;
            }}
          />
        </label>
        <label>
          pid{' '}
          <input
            class="narrow"
            value={fields.pid}
            onChange={(e) => host.setIds(e.currentTarget.value, fields.vid)}
          />
        </label>
        <label>
          vid{' '}
          <input
            class="narrow"
            value={fields.vid}
            onChange={(e) => host.setIds(fields.pid, e.currentTarget.value)}
          />
        </label>
      </fieldset>
      <button
        type="button"
        class="primary"
        disabled={module !== 'home'}
        onClick={() => void host.openModule()}
      >
        Open AI EQ
      </button>
      <fieldset>
        <legend>Lifecycle</legend>
        <div class="row">
          <button type="button" disabled={module !== 'running'} onClick={() => host.sendToBackground()}>
            To background
          </button>
          <button type="button" disabled={module !== 'background'} onClick={() => host.bringToForeground()}>
            To foreground
          </button>
          <button type="button" disabled={module !== 'running'} onClick={() => host.pressBack()}>
            Back
          </button>
        </div>
        <p class="muted" data-testid="module-state">
          Module: {module}
        </p>
      </fieldset>
      <fieldset>
        <legend>Native payment</legend>
        <label>
          <input
            type="checkbox"
            aria-label="Serve nativePay"
            checked={fields.servePay}
            onChange={(e) => host.setServePay(e.currentTarget.checked)}
          />{' '}
          Serve nativePay (off: the host has no handler)
        </label>
      </fieldset>
    </aside>
  );
}
