import { memo, type SyntheticEvent } from 'react';
import {
  dealsText,
  distanceText,
  isVerified,
  nameText,
  scoreText,
  skillLine,
  pictureAddress,
} from '../core/format';
import type { WorkerCard } from '../core/records';
import { LatePicture } from '../ui/LatePicture';
import workerPlaceholder from '../images/worker-placeholder.svg';
import './WorkerRowView.css';

export const pictureFallback = (src: string) => (e: SyntheticEvent<HTMLImageElement>) => {
  if (!e.currentTarget.src.endsWith(src)) e.currentTarget.src = src;
};

interface WorkerRowProps {
  row: WorkerCard;
  /** The service base address, for the picture. */
  base: string;
  wage: string;
  onOpen: () => void;
  onWho?: () => void;
  onCall: () => void;
}

/**
 * One worker of a list: a tap on the row opens the profile; the picture and name open the
 * detail where the list allows it (`onWho`), and the call button runs the contact gate.
 * A row is drawn again only when its record changes: a list of a thousand rows appending a
 * page, or showing its footer, would otherwise redraw every row. The handlers act on the row
 * they were made for, so a handler from an earlier drawing of the same row does the same.
 */
export const WorkerRowView = memo(
  WorkerRow,
  (a, b) => a.row === b.row && a.base === b.base && a.wage === b.wage && !a.onWho === !b.onWho,
);

/** A row's height in CSS pixels, as WorkerRowView.css fixes it. */
export const ROW_HEIGHT = 100;

function WorkerRow({ row, base, wage, onOpen, onWho, onCall }: WorkerRowProps) {
  const name = nameText(row);
  const picture = pictureAddress(base, row.img);
  const who = (
    <>
      {picture ? (
        <LatePicture
          className="home-row-picture"
          src={picture}
          alt=""
          paced
          onError={pictureFallback(workerPlaceholder)}
        />
      ) : (
        <span className="home-row-picture" />
      )}
      <span className="home-row-name">{name}</span>
      {isVerified(row.state) && <span className="home-row-badge" role="img" aria-label="已认证" />}
    </>
  );
  return (
    <article className="home-row">
      <button
        type="button"
        className="home-row-open"
        aria-label={`${name.trim()} ${skillLine(row.typework)}`}
        onClick={onOpen}
      />
      <div className="home-row-line">
        <span className="home-row-skill">{skillLine(row.typework)}</span>
        <span className="home-row-wage">{wage}</span>
      </div>
      <div className="home-row-line home-row-facts">
        <span>{dealsText(row.countorder)}</span>
        <span>{scoreText(row.score)}</span>
        <span className="home-row-distance">{distanceText(row.distance)}</span>
      </div>
      <div className="home-row-line">
        {onWho ? (
          <button type="button" className="home-row-who touch" onClick={onWho}>
            {who}
          </button>
        ) : (
          <span className="home-row-who home-row-who-still">{who}</span>
        )}
        <button
          type="button"
          className="home-row-call touch"
          aria-label={`电话联系 ${name.trim()}`}
          onClick={onCall}
        >
          电话联系
        </button>
      </div>
    </article>
  );
}
