import type { AppGlobals } from './globals';
import type { Routes } from './screen';

export const EXIT_PROMPT = '再点击一次退出应用';
export const EXIT_WINDOW_MS = 2000;

export type GuardDecision =
  { kind: 'login' } | { kind: 'exitPrompt' } | { kind: 'notHandled' } | { kind: 'proceed' };

/** Decides every stack request before the stack changes; remembers the last exit prompt. */
export class RouteGuard {
  private lastExitPrompt: number | null = null;

  constructor(
    private readonly globals: AppGlobals,
    private readonly routes: Routes,
  ) {}

  /** An open request, by tab button or from a screen. */
  open(name: string): GuardDecision {
    if (this.routes.isGuarded(name) && !this.globals.user.loginState) return { kind: 'login' };
    return { kind: 'proceed' };
  }

  /** A back request; `top` is the route of the top entry. */
  back(top: string): GuardDecision {
    if (top === 'My') {
      const now = Date.now();
      if (this.lastExitPrompt === null || now - this.lastExitPrompt > EXIT_WINDOW_MS) {
        this.lastExitPrompt = now;
        return { kind: 'exitPrompt' };
      }
      return { kind: 'proceed' };
    }
    if (top === 'Login') return { kind: 'notHandled' };
    return { kind: 'proceed' };
  }
}
