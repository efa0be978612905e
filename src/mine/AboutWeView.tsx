/*
 * Lays out the about page from fixed texts and the state of the `AboutWe` screen. The one action,
 * pressing the customer service line, goes to `callService`.
 */
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import type { AboutWe } from './aboutWe';
// The mark without its wordmark: the service's title stands right under it.
import logo from '../images/logo-mark.svg';
import './MineForms.css';

const SLOGAN = '找工人、找活干，就上 Quarvell';
/**
 * Non-breaking spaces, because a browser by default collapses ordinary spaces at the start of a
 * paragraph and the indent would vanish.
 */
const INDENT = '\u00a0'.repeat(8);
const INTRODUCTION =
  `${INDENT}Quarvell 是 Quarvell 团队打造的一款服务安装施工行业的用工平台，帮助企业、雇主和工人快速找到合适的人员、` +
  '工作与项目。我们秉持诚信、真实、实用、便捷的理念，让每一次招工和接活都更省心，' +
  '也欢迎各方伙伴与我们携手合作、共同成长。';
const RIGHTS = '© 2026 Quarvell 版权所有';

export default function AboutWeView({ screen }: ScreenViewProps<AboutWe>) {
  // `s.introduction` is what the customer service button prints; the introductory paragraph is the
  // constant above. The version comes from `globals`, not from this state.
  const s = useStore(screen);
  return (
    <div className="about">
      <img className="about-logo" src={logo} alt="Quarvell" />
      <h2 className="about-title">{s.title}</h2>
      <p className="about-slogan">{SLOGAN}</p>
      <p className="about-introduction">{INTRODUCTION}</p>
      <div className="about-contacts">
        <button type="button" className="about-tel" onClick={() => screen.callService()}>
          在线客服：{s.introduction}
        </button>
        <p>联系邮箱：{s.email}</p>
      </div>
      <p className="about-version">V{screen.globals.vision}</p>
      <p className="about-rights">{RIGHTS}</p>
    </div>
  );
}
