/**
 * The contribution summary: one card per group, side by side in a pager that the member swipes
 * or moves on with the chevron. The pager keeps its page while the screen lives.
 */
import { useRef, type ReactElement } from 'react';
import { IonIcon } from '../../ionic/icon.ts';
import { IonButton } from '../../ionic/button.ts';
import { chevronForward } from 'ionicons/icons';
import type { VukaGroup } from '../../../core/models/vuka_group.ts';
import { primaryColor } from '../../../theme.ts';
import { ImageCaching } from '../../widget/image_caching.tsx';
import { RadialProgress } from '../../widget/radial_progress.tsx';
import { groupCardFigures } from './group_card_figures.ts';

/**
 * The completed part of the ring in GroupCard. The other colour serves twice: for the remaining
 * part and for the count in the ring's centre.
 */
const completedColor = '#42A5F5';
const remainingColor = '#546E7A';
const PAGE_MS = 200;

/** CSS "ease". */
function ease(t: number): number {
  // cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection.
  const bezier = (p1: number, p2: number, s: number) => 3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;
  // On this curve x rises steadily with s from 0 to 1, so halving the range closes in on the one s
  // that belongs to t. Twenty halvings leave a range of about one millionth.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    // An x below t means the wanted s lies higher. For t = 0.5 the first mid is 0.5 with x =
    // 0.3125, so low moves up to 0.5.
    if (bezier(0.25, 0.25, mid) < t) low = mid;
    else high = mid;
  }
  // The s found for x now gives y, the share of the way covered: ease(0.5) is about 0.80.
  return bezier(0.1, 1, (low + high) / 2);
}

/** The pager over the member's groups, one card per page, in the list's order. */
export function GroupPager({ groups }: { groups: readonly VukaGroup[] }): ReactElement {
  const pager = useRef<HTMLDivElement>(null);
  // A ref rather than state, because a second tap must see the change at once and no render
  // depends on it. The cards share it through the one nextPage.
  const moving = useRef(false);

  /** Moves to the next card in 200 ms with an ease curve; on the last card nothing changes. */
  const nextPage = () => {
    const element = pager.current;
    // A tap during a move is dropped; otherwise two step loops would write different offsets to
    // the same element.
    if (!element || moving.current) return;
    const width = element.clientWidth;
    const page = Math.round(element.scrollLeft / width);
    // A pager without layout has width 0, which makes the division above useless, so it stops
    // here. With three groups the last page is 2, and 2 >= 2 ends the call too.
    if (width === 0 || page >= groups.length - 1) return;
    const from = element.scrollLeft;
    // The move starts at the real offset but ends on a whole page, so a pager caught slightly off
    // its page still lands aligned.
    const to = (page + 1) * width;
    const started = performance.now();
    moving.current = true;
    // Snapping would pull the in-between offsets to a page edge, so it is off until the last
    // frame.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / PAGE_MS);
      // With pages 360 wide and a start at 0, the frame at 100 ms has t = 0.5 and sets about 289.
      element.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) {
        requestAnimationFrame(step);
      } else {
        // Clearing the inline value lets the stylesheet's own snap rule apply again.
        element.style.scrollSnapType = '';
        moving.current = false;
      }
    };
    requestAnimationFrame(step);
  };

  return (
    <div ref={pager} className="settings-group-pager" data-testid="group-pager">
      {groups.map((group, index) => (
        <div className="settings-group-page" key={group.groupId ?? index}>
          <GroupCard group={group} onNext={nextPage} />
        </div>
      ))}
    </div>
  );
}

function GroupCard({ group, onNext }: { group: VukaGroup; onNext: () => void }): ReactElement {
  // The two shares add up to 100, so the ring is full: 3 of 12 slots gives 25 and 75, and a group
  // without slots gives 0 and 100.
  const figures = groupCardFigures(group);
  return (
    <section className="settings-group-card" aria-label={group.name ?? 'Group'}>
      <div className="settings-group-picture">
        <ImageCaching url={group.displayPic} color={primaryColor} />
        <div className="settings-group-title">
          <div className="settings-group-name">{group.name}</div>
          <div className="settings-group-status">{figures.status}</div>
        </div>
      </div>
      <div className="settings-group-body">
        <div className="settings-group-figures">
          <div className="settings-group-row">
            <div className="settings-group-label">Seed Contributed</div>
            <div className="settings-group-value">{figures.seedContributed}</div>
          </div>
          <div className="settings-group-row">
            <div className="settings-group-label">Harvest Amount</div>
            <div className="settings-group-value">{figures.harvestAmount}</div>
          </div>
          <div className="settings-group-row settings-group-row-inline">
            <div className="settings-group-label">Contribution days</div>
            <div className="settings-group-value">{figures.contributionDays}</div>
          </div>
        </div>
        <RadialProgress
          width={176}
          height={178}
          name="progress"
          segments={[
            { name: 'completed', value: figures.completed, color: completedColor },
            { name: 'remaining', value: figures.remaining, color: remainingColor },
          ]}
          center={
            <div className="settings-group-circle" style={{ color: remainingColor }}>
              {`  ${figures.harvested}/${figures.slots}\nCircle`}
            </div>
          }
        />
      </div>
      <IonButton className="settings-group-next" fill="clear" aria-label="Next group" onClick={onNext}>
        <IonIcon slot="icon-only" icon={chevronForward} style={{ color: primaryColor }} aria-hidden="true" />
      </IonButton>
    </section>
  );
}
