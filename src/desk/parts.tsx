// Pieces every part of the desk uses: the pager, the outcome line, a dialog with a form,
// and the hook that keeps a paged list loaded.
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDialogFocus } from '../ui/useDialogFocus';
import { useStore } from '../ui/useStore';
import type { PagedList } from './pagedList';
import { PagedList as List } from './pagedList';
import { useDesk } from './DeskContext';

/** A paged list of `path`, loaded once and again whenever `path` changes. */
export function useList<R>(path: string): PagedList<R> {
  const { client } = useDesk();
  // Holds the path of the latest render. The list below gets a getter over this ref instead of the
  // string, so a new path does not need a new list object, and components that received the list
  // keep the same one.
  const ref = useRef(path);
  ref.current = path;
  // Rebuilt when `client` changes and otherwise kept across renders. Adding `path` to the
  // dependencies would replace the list on each path change, and its subscribers would then hold
  // the old one.
  const list = useMemo(() => new List<R>(client, () => ref.current), [client]);
  // Runs after the render that assigned `ref.current`, so the getter already returns the new path
  // when the reload starts. `path` is listed as a dependency for that trigger alone; the body does
  // not read it.
  useEffect(() => {
    void list.reload();
  }, [list, path]);
  return list;
}

export function Pager({ list, label }: { list: PagedList<unknown>; label: string }) {
  const { page, count, loading } = useStore(list);
  // Read from the list itself rather than from its state. The subscription above redraws this
  // component, and the value is fetched again on that redraw. With page 1 of 3, the back button is
  // off and the forward one calls `goTo(2)`; on page 3 it is the reverse.
  const pages = list.pages;
  return (
    <nav className="pager" aria-label={`${label}翻页`}>
      <button type="button" onClick={() => list.goTo(page - 1)} disabled={page <= 1 || loading}>
        上一页
      </button>
      <span aria-live="polite">
        第 {page} / {pages} 页，共 {count} 条
      </span>
      <button type="button" onClick={() => list.goTo(page + 1)} disabled={page >= pages || loading}>
        下一页
      </button>
    </nav>
  );
}

/** What the last action said: a polite status line, red when it failed. */
export function Outcome({ outcome }: { outcome: { ok: boolean; text: string } | null }) {
  // The paragraph is rendered even for a null outcome, with empty text. A status region that is
  // already in the page is announced more dependably when its text changes than one inserted
  // together with its text.
  return (
    <p role="status" className={`outcome ${outcome && !outcome.ok ? 'failed' : ''}`}>
      {outcome?.text ?? ''}
    </p>
  );
}

export function LoadState({ list, empty }: { list: PagedList<unknown>; empty: string }) {
  const { loading, loaded, error, rows } = useStore(list);
  // Checked first, so an error is shown even if rows from an earlier load are still held.
  if (error) {
    return (
      <div className="load-state failed" role="alert">
        {error}
        <button type="button" onClick={() => void list.load()}>
          重试
        </button>
      </div>
    );
  }
  // Limited to the time before the first load completes: once `loaded` is true, a further load
  // shows no text here and the rows can stay in view.
  if (!loaded && loading) return <p className="load-state">加载中…</p>;
  // Needs `loaded` as well as zero rows, otherwise a list that has not been fetched yet would
  // claim to be empty.
  if (loaded && rows.length === 0) return <p className="load-state">{empty}</p>;
  return null;
}

export interface DialogField {
  name: string;
  label: string;
  multiline?: boolean;
  /**
   * Both switch and message: a non-empty string makes the field mandatory and is the text shown
   * when its trimmed value is blank.
   */
  required?: string;
  maxLength?: number;
}

/**
 * A modal form: focus starts in its first field and stays inside; Escape cancels, Ctrl+Enter
 * (or the button) sends. It stays open with the reason shown when sending fails.
 */
export function FormDialog({
  title,
  fields,
  confirm,
  danger,
  onSubmit,
  onClose,
  children,
}: {
  title: string;
  fields: DialogField[];
  confirm: string;
  danger?: boolean;
  /**
   * Resolves to null once sent, or to the reason to show in the dialog. A failure has to arrive as
   * a resolved string, because the steps after the await depend on the promise resolving.
   */
  onSubmit: (values: Record<string, string>) => Promise<string | null>;
  onClose: () => void;
  children?: ReactNode;
}) {
  const id = useId();
  // Starts without keys: a field gets one at its first edit, which is why each read falls back to
  // an empty string.
  const [values, setValues] = useState<Record<string, string>>({});
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  const box = useDialogFocus<HTMLDivElement>();

  async function submit() {
    // The disabled button stops clicks, but Ctrl+Enter reaches this function through the key
    // handler and needs its own check.
    if (sending) return;
    for (const f of fields) {
      // Stops at the first blank mandatory field, in the order of `fields`, before anything is
      // sent. A value of three spaces trims to an empty string and counts as blank.
      if (f.required && !(values[f.name] ?? '').trim()) return setError(f.required);
    }
    setSending(true);
    // Passes one entry for each field, trimmed, with an empty string for those never touched, so
    // the callback need not test for absent keys.
    const failed = await onSubmit(
      Object.fromEntries(fields.map((f) => [f.name, (values[f.name] ?? '').trim()])),
    );
    setSending(false);
    if (failed) setError(failed);
    else onClose();
  }

  function onKeyDown(e: React.KeyboardEvent) {
    if (e.key === 'Escape') {
      // Keeps the same Escape from reaching key handlers on React ancestors, which could close
      // something behind the dialog too.
      e.stopPropagation();
      onClose();
    } else if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      // Suppresses the browser's own action for the key, such as submitting the form from a
      // single-line input, which would lead to a second `submit` call.
      e.preventDefault();
      void submit();
    }
  }

  return (
    <div className="scrim">
      <div
        ref={box}
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        onKeyDown={onKeyDown}
      >
        <h2 id={`${id}-title`}>{title}</h2>
        {children}
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          {fields.map((f) => (
            <label key={f.name} className="field">
              <span>{f.label}</span>
              {f.multiline ? (
                <textarea
                  rows={4}
                  maxLength={f.maxLength}
                  value={values[f.name] ?? ''}
                  onChange={(e) => setValues({ ...values, [f.name]: e.target.value })}
                />
              ) : (
                <input
                  maxLength={f.maxLength}
                  value={values[f.name] ?? ''}
                  onChange={(e) => setValues({ ...values, [f.name]: e.target.value })}
                />
              )}
            </label>
          ))}
          <p className="dialog-error" role="alert">
            {error}
          </p>
          <div className="dialog-buttons">
            <button type="button" onClick={onClose}>
              取消
            </button>
            <button type="submit" className={danger ? 'danger' : 'primary'} disabled={sending}>
              {sending ? '提交中…' : confirm}
            </button>
          </div>
          <p className="hint">Ctrl+Enter 提交，Esc 取消</p>
        </form>
      </div>
    </div>
  );
}

/** Whether a key press belongs to a text field (shortcuts leave those alone). */
export const typing = (e: React.KeyboardEvent) => {
  // The target is the element the key was pressed in, not the one carrying the handler, so a
  // shortcut handler on an outer container can use this test.
  const t = e.target as HTMLElement;
  return t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable;
};

export const IDENTITY_STATES: Record<number, string> = {
  1: '未认证',
  2: '待审核',
  3: '已认证',
  4: '认证失败',
};

export const SIGN_UP_STATES: Record<number, string> = {
  1: '报名中',
  2: '已拒绝',
  3: '已同意',
  4: '开工中',
  5: '申请完工',
  6: '已完工',
  7: '平台完结',
  8: '已取消',
};

/**
 * Uses `||` rather than `??` so that empty strings are passed over too: with truename '' and
 * nickname 'Lin' the result is 'Lin'.
 */
export const personLabel = (p: { truename: string; nickname: string; phone: string }) =>
  p.truename || p.nickname || p.phone || '（已删除的用户）';

/** A time "YYYY-MM-DD HH:MM:SS" that may break only between its date and its time of day. */
export function When({ at }: { at: string }) {
  // '2024-05-01 08:30:00' gives two spans; '2024-05-01' or an empty string leaves `time` undefined
  // and is printed unchanged by the next line.
  const [day, time] = at.split(' ');
  if (!time) return <span className="when">{at}</span>;
  return (
    <span className="when">
      <span>{day}</span> <span>{time}</span>
    </span>
  );
}
