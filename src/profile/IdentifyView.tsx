/*
 * Draws the identity form from a single screen object: two text rows, three photo tiles and the
 * loading dialog. The view holds no form data itself; it reads texts and photo addresses through
 * the screen's methods while rendering and passes typing and taps straight back to that object.
 * Subscribing through `useStore` is what brings a new render after the screen changes.
 */
import type { PointerEvent } from 'react';
import type { ScreenViewProps } from '../app/declaration';
import { useStore } from '../ui/useStore';
import LoadingDialogView from '../ui/LoadingDialogView';
import placeholder from '../images/photo-placeholder.svg';
import { IDCARD_LABEL, SIDE_INFO, type Identify, type Side } from './identify';
import './IdentifyView.css';

/**
 * An empty or missing address draws the placeholder with its hint. The hint is also the button's
 * accessible name, so the tile keeps its name once a photo has replaced the visible text, and the
 * images can leave `alt` empty.
 */
function Tile({ screen, side }: { screen: Identify; side: Side }) {
  const src = screen.photoAddress(side);
  const { hint } = SIDE_INFO[side];
  return (
    <button
      type="button"
      className="identify-tile"
      aria-label={hint}
      onClick={() => void screen.selectPhotoTapped(side)}
    >
      {src ? (
        <img className="identify-photo" src={src} alt="" />
      ) : (
        <span className="identify-empty">
          <img src={placeholder} alt="" />
          <span className="identify-hint">{hint}</span>
        </span>
      )}
    </button>
  );
}

export default function IdentifyView({ screen }: ScreenViewProps<Identify>) {
  const s = useStore(screen);
  // This return must stay below `useStore`, since hooks have to run in the same order on every
  // render.
  if (!s.display) return <div className="identify-waiting">加载中……</div>;
  const locked = screen.locked;
  // A press on an input is left out, so that moving from one field to the other does not lower the
  // keyboard in between.
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!(e.target as HTMLElement).closest('input')) screen.dismissKeyboard();
  };
  return (
    <div className="identify" onPointerDown={down}>
      <div className="identify-group">
        <label className="identify-row">
          <span className="identify-label">真实姓名:</span>
          <input
            className="identify-input"
            type="text"
            placeholder="请输入你的姓名"
            value={screen.shown('name')}
            readOnly={locked}
            onChange={(e) => screen.input('name', e.target.value)}
          />
        </label>
        <label className="identify-row">
          <span className="identify-label">{IDCARD_LABEL}</span>
          <input
            className="identify-input"
            type="text"
            placeholder="请输入您的身份证号码"
            value={screen.shown('idcard')}
            readOnly={locked}
            onChange={(e) => screen.input('idcard', e.target.value)}
          />
        </label>
      </div>
      <p className="identify-caption">请拍摄身份证的正反面</p>
      <div className="identify-tiles">
        <Tile screen={screen} side="Zside" />
        <Tile screen={screen} side="Fside" />
      </div>
      <p className="identify-caption">请拍摄营业执照</p>
      <div className="identify-tiles">
        <Tile screen={screen} side="Yside" />
      </div>
      <LoadingDialogView dialog={screen.Loading} />
    </div>
  );
}
