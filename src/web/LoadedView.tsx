import { Component, Suspense, type ReactNode } from 'react';
import type { AnyDeclaration, ScreenViewProps } from '../app/declaration';
import { ReloadBox } from '../ui/ReloadBox';
import { forgetViews, viewsOf } from './screenViews';

const MESSAGE = '页面加载失败，请检查网络';
const RELOAD = '点击重新加载';

/**
 * A declared screen's code-split view (its body, or its header), drawn once its code has
 * arrived. When the code fails to arrive (a dropped line, or offline before it was ever kept)
 * the screen shows a reload that asks for it again, instead of the failure stopping every
 * screen of the app. A header draws nothing in its place.
 */
export function LoadedView({
  declaration,
  part,
  fallback,
  props,
}: {
  declaration: AnyDeclaration;
  part: 'body' | 'header';
  fallback: ReactNode;
  props: ScreenViewProps;
}) {
  return (
    <Boundary route={declaration.name} quiet={part === 'header'}>
      <Suspense fallback={fallback}>
        <Drawn declaration={declaration} part={part} props={props} />
      </Suspense>
    </Boundary>
  );
}

/** Reads the views at its own draw, so a reload draws the ones made after the failure. */
function Drawn({
  declaration,
  part,
  props,
}: {
  declaration: AnyDeclaration;
  part: 'body' | 'header';
  props: ScreenViewProps;
}) {
  const View = viewsOf(declaration)[part];
  return View ? <View {...props} /> : null;
}

class Boundary extends Component<
  { route: string; quiet: boolean; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error(`the view of ${this.props.route} failed:`, error);
  }

  private readonly retry = () => {
    forgetViews(this.props.route);
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.quiet) return null;
    return <ReloadBox message={MESSAGE} label={RELOAD} onPress={this.retry} />;
  }
}
