/*
 * Fills the channel order form from the server at every show and sends all rows back in one call.
 * The rows in the DOM are the only copy of the data: saving reads names and values from them, so
 * edits need no separate state. A visit counter, raised on showing and leaving, decides whether a
 * loading reply still belongs to the panel on screen.
 */
import type { Channel } from '../../../contract/index.ts';
import { h } from '../../ui/dom.ts';
import { alert } from '../base/dialogs.ts';
import { hasDuplicate } from '../base/entryText.ts';
import { KEYS } from '../base/keys.ts';
import type { PanelModule } from '../base/lazyPanel.ts';
import type { Params, Request } from '../base/request.ts';
import { store } from '../base/store.ts';

/**
 * Row ids built from this prefix are also the parameter names of the save call, so changing it
 * changes what the server receives.
 */
const ROW_PREFIX = 'newsType';

/** The user and industry every channel call names. */
const owner = () => ({ userId: store().get(KEYS.userId) ?? '', industryId: store().get(KEYS.industryId) ?? '' });

/**
 * A channel with id 7 gives the row "newsType7" and the input "newsType7_seq"; the row's name, not
 * the input's, is what saving sends.
 */
function channelRow(channel: Channel): HTMLElement {
  const id = `${ROW_PREFIX}${String(channel.id)}`;
  const input = h('input', {
    id: `${id}_seq`,
    name: 'seq',
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'off',
    maxlength: '9',
  });
  input.value = channel.seq2;
  return h(
    'div',
    { class: 'kx-field', id, 'data-row': id },
    h('label', { class: 'kx-field-label', for: input.id }, channel.name),
    input,
  );
}

/** The channel order "频道设置": one row per channel at every show, removed on leaving; "保存" sends them all. */
export function initChannels(
  request: Request,
  form: HTMLFormElement,
  rows: HTMLElement,
  save: HTMLButtonElement,
): PanelModule {
  // Raised by each show and each leave; a load keeps its own number and compares it after the
  // await.
  let visit = 0;

  async function loadedNewsTypeSettingPanel(): Promise<void> {
    const mine = ++visit;
    rows.replaceChildren();
    // Hidden until rows have arrived, so there is no button for an empty or failed load.
    save.hidden = true;
    const reply = await request('getUserNewsTypeSetting', owner(), {
      mask: '加载用户频道设置',
      failure: '加载用户频道设置失败',
      transportFailure: { messageBox: '加载用户频道设置失败' },
    });
    // Drops a failed call, and also a reply that comes after leaving or after a later show, which
    // would otherwise put old rows into the panel.
    if (!reply || mine !== visit) return;
    rows.replaceChildren(...reply.result.map(channelRow));
    save.hidden = reply.result.length === 0;
  }

  function unloadedNewsTypeSettingPanel(): void {
    visit++;
    rows.replaceChildren();
  }

  async function saveNewsTypeSetting(): Promise<void> {
    const fields = [...rows.querySelectorAll<HTMLElement>('[data-row]')].map((row) => ({
      name: row.dataset['row'] ?? '',
      value: row.querySelector('input')?.value ?? '',
    }));
    // The form's submit event can still reach this point without rows, for example during loading;
    // nothing is sent then.
    if (fields.length === 0) return;
    // Compared before the request goes out, so a clash leaves the typed values in place to be
    // corrected.
    if (hasDuplicate(fields.map((f) => f.value))) {
      alert('顺序重复，请修改');
      return;
    }
    // One flat parameter object: rows newsType3 with "1" and newsType5 with "2" are sent as
    // newsType3=1 and newsType5=2 beside userId and industryId.
    const params: Params & ReturnType<typeof owner> = { ...owner() };
    for (const field of fields) params[field.name] = field.value;
    const reply = await request('saveUserNewsTypeSetting', params, {
      mask: '保存频道设置中',
      failure: '保存频道设置失败',
      transportFailure: '保存频道设置失败',
    });
    if (reply) alert('保存成功');
  }

  // "保存", or Enter in a field: the form is never sent by the browser.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void saveNewsTypeSetting();
  });
  // The panel must report both events: without hidden, a late reply would fill a panel already
  // left.
  return { shown: () => void loadedNewsTypeSettingPanel(), hidden: unloadedNewsTypeSettingPanel };
}
