// The desk: the log-in, then the sections beside their navigation.
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../ui/useStore';
import type { DeskClient } from './client';
import { SECTION_TITLES, type Desk, type Section } from './desk';
import { DeskContext, useDesk } from './DeskContext';
import { ActionsView } from './ActionsView';
import { BannersView, FeedbackView, NoticesView, SmsView } from './MarketViews';
import { PeopleView, PersonView } from './PeopleViews';
import { IdentityQueueView, RecruitmentQueueView } from './QueueViews';

/**
 * The provider wraps all three branches, so the log-in and the sections alike can call useDesk.
 * Any phase other than 'checking' and 'out' shows the shell. The component picks just `phase` from
 * the store; LoginView and Shell read the rest of the desk's state themselves.
 */
export function DeskApp({ desk, client }: { desk: Desk; client: DeskClient }) {
  const phase = useStore(desk, (s) => s.phase);
  return (
    <DeskContext.Provider value={{ desk, client }}>
      {phase === 'checking' ? (
        <p className="load-state">加载中…</p>
      ) : phase === 'out' ? (
        <LoginView />
      ) : (
        <Shell />
      )}
    </DeskContext.Provider>
  );
}

/**
 * Name and password live in this component's state, so they are dropped as soon as the phase
 * leaves 'out' and the form unmounts.
 */
function LoginView() {
  const { desk } = useDesk();
  const { loggingIn, loginError } = useStore(desk);
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  return (
    <main className="login">
      <form
        className="login-box"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The promise is not awaited: progress and failure come back through `loggingIn` and
          // `loginError` in the store. Both values go out as typed, untrimmed.
          void desk.login(name, password);
        }}
      >
        <h1>Quarvell 运营台</h1>
        <label className="field">
          <span>账号</span>
          <input
            autoComplete="username"
            value={name}
            maxLength={40}
            autoFocus
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <label className="field">
          <span>密码</span>
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            maxLength={200}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        <p className="dialog-error" role="alert">
          {loginError}
        </p>
        <button type="submit" className="primary" disabled={loggingIn}>
          {loggingIn ? '登录中…' : '登录'}
        </button>
      </form>
    </main>
  );
}

/**
 * The order here is the order on screen, for groups and for the links in them. A section left out
 * gets no link in the navigation, even if SectionView can show it.
 */
const GROUPS: [string, Section[]][] = [
  ['审核', ['recruitments', 'identities']],
  ['用户', ['people']],
  ['市场', ['notices', 'banners', 'feedback', 'sms']],
  ['记录', ['actions']],
];

/**
 * The store's `place` decides the title, the marked link and the section shown, so the three
 * change together.
 */
function Shell() {
  const { desk } = useDesk();
  const { operator, place, smsDevelopment } = useStore(desk);
  // This filters the navigation links alone; SectionView does not consult it.
  const shown = (s: Section) => s !== 'sms' || smsDevelopment;
  const title = place.personId ? '用户资料' : SECTION_TITLES[place.section];
  const content = useRef<HTMLElement>(null);
  // A ref rather than state, because changing it must not cause another render.
  const first = useRef(true);
  // A part opened from the navigation takes the focus, so Tab goes on inside it; so does the
  // first part after the log-in, whose form left with the focus.
  useEffect(() => {
    // When the focused element is removed from the page, the browser falls back to the body, or to
    // no active element at all.
    const lost = !document.activeElement || document.activeElement === document.body;
    if (first.current && !lost) first.current = false;
    else content.current?.focus();
    // From the second run on, the focus moves at every change of place. Going from person 5 to
    // person 7 counts too, since personId is a dependency beside the section.
    first.current = false;
  }, [place.section, place.personId]);
  return (
    <div className="desk">
      <a className="skip" href="#content">
        跳到内容
      </a>
      <nav className="desk-nav" aria-label="运营台">
        <p className="brand">Quarvell 运营台</p>
        {GROUPS.map(([group, sections]) => (
          <div key={group} className="nav-group">
            <p className="nav-title">{group}</p>
            <ul>
              {sections.filter(shown).map((s) => (
                <li key={s}>
                  <a
                    href={`#/${s}`}
                    aria-current={place.section === s ? 'page' : undefined}
                    onClick={() => desk.open({ section: s })}
                  >
                    {SECTION_TITLES[s]}
                  </a>
                </li>
              ))}
            </ul>
          </div>
        ))}
      </nav>
      <div className="desk-main">
        <header className="desk-head">
          <h1>{title}</h1>
          <span className="who">
            {operator?.displayName}（{operator?.name}）
          </span>
          <button type="button" onClick={() => void desk.logout()}>
            退出
          </button>
        </header>
        <main id="content" tabIndex={-1} ref={content} aria-label={title}>
          <SectionView section={place.section} personId={place.personId} />
        </main>
      </div>
    </div>
  );
}

/**
 * The cases match the eight sections listed in GROUPS; a new section needs an entry in both.
 */
function SectionView({ section, personId }: { section: Section; personId?: number }) {
  switch (section) {
    case 'recruitments':
      return <RecruitmentQueueView />;
    case 'identities':
      return <IdentityQueueView />;
    case 'people':
      // An absent id, or 0, shows the search. PersonView has no key, so going from one person
      // straight to another keeps the same instance and its state.
      return personId ? <PersonView id={personId} /> : <PeopleView />;
    case 'notices':
      return <NoticesView />;
    case 'banners':
      return <BannersView />;
    case 'feedback':
      return <FeedbackView />;
    case 'sms':
      return <SmsView />;
    case 'actions':
      return <ActionsView />;
  }
}
