/**
 * The create-group screen: a three-step form (name and picture; seed, currency and the creator's
 * multiple; period length). "Create group" uploads the picture and stores the group, whose
 * creator is its admin and holds its first slots. Reached only by members with the admin flag.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { IonContent } from '../ionic/content.ts';
import { IonIcon } from '../ionic/icon.ts';
import { IonButton } from '../ionic/button.ts';
import { IonInput } from '../ionic/input.ts';
import { checkmark } from 'ionicons/icons';
import {
  MultiplyContribution,
  multipleContributionList,
  multiplyContributions,
  VukaCircle,
  vukaCircleList,
  vukaCircles,
} from '../../core/models/banks_enum.ts';
import { currencies, Currency, getCurrencyString } from '../../core/models/currency_enum.ts';
import type { Member } from '../../core/models/member.ts';
import { newGroupData } from '../../core/models/vuka_group.ts';
import { VukaGroupService, vukaPicStorageReference } from '../../core/services/vuka_group_services.ts';
import { kTheme, primaryColor, redColor, rem } from '../../theme.ts';
import { hideHud, showFeedback, showHud, useProblemBanners } from '../utils/feedback.tsx';
import { navigateToHome, useNavigation } from '../utils/navigation.tsx';
import { pickImageOrSay } from '../utils/pick_image.tsx';
import { uploadPic } from '../utils/upload_pic.ts';
import { GradientButton } from '../widget/gradient_button.tsx';
import { PageHeader } from '../widget/page_header.tsx';
import {
  createProblem,
  groupNamePrefix,
  savedGroupName,
  savedSeed,
  seedMaxLength,
  validateGroupName,
  validateSeed,
} from './create_group_fields.ts';
import { limitOf, textLimits } from '../shared/text_limits.tsx';

/** A failure of the create road that the member is told about. */
class CreateFailure extends Error {}

/**
 * "complete" covers every step reached so far, including the open one; "disabled" marks those
 * after it.
 */
type StepState = 'complete' | 'disabled';

/**
 * A null onContinue or onCancel disables that button, which is how the last step has no way
 * forward and the first none back.
 */
interface StepProps {
  index: number;
  title: string;
  current: number;
  state: StepState;
  onTap: (index: number) => void;
  onContinue: (() => void) | null;
  onCancel: (() => void) | null;
  children: ReactNode;
}

const stepButton: CSSProperties = { margin: '0 8px 0 0', textTransform: 'uppercase' };

/** One step of the vertical stepper: its header, and while it is current its content and controls. */
function Step({ index, title, current, state, onTap, onContinue, onCancel, children }: StepProps) {
  // At most one step is open, since all of them compare their index with the same current value.
  const open = index === current;
  const disabled = state === 'disabled';
  return (
    <section style={{ padding: '0 24px' }}>
      <button
        type="button"
        disabled={disabled}
        aria-expanded={open}
        onClick={() => onTap(index)}
        style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '24px 0 8px', border: 0, background: 'none', font: 'inherit', cursor: disabled ? 'default' : 'pointer' }}
      >
        <span
          aria-hidden="true"
          style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: rem(24), height: rem(24), borderRadius: '50%', background: disabled ? 'rgba(0,0,0,0.38)' : primaryColor, color: '#fff', fontSize: rem(12) }}
        >
          {state === 'complete' ? <IonIcon icon={checkmark} aria-hidden="true" /> : index + 1}
        </span>
        <span style={{ ...kTheme.textTheme.bodyText2, color: disabled ? 'rgba(0,0,0,0.38)' : 'rgba(0,0,0,0.87)' }}>{title}</span>
      </button>
      {/* Closed steps stay mounted: every field belongs to the one form, whichever step is open. */}
      <div hidden={!open} style={{ marginLeft: 12, paddingLeft: 24, borderLeft: '1px solid #bdbdbd' }}>
        {children}
        <div style={{ display: 'flex', padding: '16px 0' }}>
          <IonButton style={stepButton} disabled={!onContinue} onClick={() => onContinue?.()}>Continue</IonButton>
          <IonButton style={stepButton} fill="clear" disabled={!onCancel} onClick={() => onCancel?.()}>Cancel</IonButton>
        </div>
      </div>
    </section>
  );
}

const fieldError: CSSProperties = { color: redColor, fontSize: rem(12), padding: '4px 0 0' };
const selectStyle: CSSProperties = { font: 'inherit', fontSize: rem(15), padding: '6px 0', border: 0, borderBottom: '1px solid rgba(0,0,0,0.42)', background: 'transparent' };

/**
 * Holds the entries of all three steps in one place, so moving between steps loses nothing and
 * create() can check everything at once from the last step. The steps themselves keep no state;
 * they receive the open index and the handlers through controls.
 */
export default function AddVukaGroup({ member }: { member: Member }): ReactElement {
  const context = useNavigation();
  const [current, setCurrent] = useState(0);
  const [picture, setPicture] = useState<File | null>(null);
  const [nameText, setNameText] = useState('');
  const [seedText, setSeedText] = useState('');
  // Filled by create() alone, so a field's message first appears after a create attempt, not while
  // the member is typing.
  const [errors, setErrors] = useState<{ name?: string; seed?: string }>({});
  const [circle, setCircle] = useState<VukaCircle>(VukaCircle.Seven);
  // Unlike the circle and the currency, the multiple has no default: undefined means not chosen
  // yet, and the create is refused until the creator picks one.
  const [multiple, setMultiple] = useState<MultiplyContribution | undefined>(undefined);
  const [currency, setCurrency] = useState<Currency>(Currency.Naira);
  /** The stored group's "timestamp": the moment this screen was opened. */
  const [openedAt] = useState(() => new Date());
  // A banner about what stops the create goes once that is put right.
  const problems = useProblemBanners();
  // The validators return a message for a bad value and nothing for a good one. This is recomputed
  // on each render from the current text, independently of the messages kept in errors.
  const fieldsValid = !validateGroupName(nameText) && !validateSeed(seedText);
  // The three keys have to match the problem kinds that create() passes to problems.show, or a
  // banner would stay up after its cause was put right. The multiple is compared with undefined
  // because it is a number, and a value of 0 would otherwise count as not chosen.
  useEffect(() => {
    if (fieldsValid) problems.fixed('fields');
    if (picture) problems.fixed('picture');
    if (multiple !== undefined) problems.fixed('multiple');
  }, [problems, fieldsValid, picture, multiple]);
  /** Set while a create road runs and after one succeeded: a second tap creates nothing. */
  const creating = useRef(false);

  // Memoised on the picture so that typing in a field, which renders again, does not make a new
  // object URL each time.
  const preview = useMemo(() => (picture ? URL.createObjectURL(picture) : null), [picture]);
  // The cleanup closes over the URL of its own render, so it releases the old preview when another
  // picture replaces it and the last one on unmount. Without it the browser would keep each picked
  // file reachable until the page goes.
  useEffect(() => () => {
    if (preview) URL.revokeObjectURL(preview);
  }, [preview]);

  const pickPicture = async () => {
    // A failed pick is said, and the earlier picture stays.
    const picked = await pickImageOrSay({ crop: true });
    if (picked) setPicture(picked);
  };

  // Checks the entries, then uploads the picture, stores the group and goes home. Refusals happen
  // before the lock and the overlay, so they leave nothing to undo; a failure after that point has
  // to release both, which the outer catch does.
  const create = async () => {
    // A ref, not state: it changes at once, while a state value would still be the old one for a
    // second tap handled before the next render.
    if (creating.current) return;
    const found = { name: validateGroupName(nameText), seed: validateSeed(seedText) };
    setErrors(found);
    // Yields at most one problem, so a single banner shows even when several entries are missing.
    const problem = createProblem({ fieldsValid: !found.name && !found.seed, hasPicture: picture !== null, hasMultiple: multiple !== undefined });
    // The tests on picture and multiple repeat what createProblem was told, but they let
    // TypeScript narrow both to defined values for the code below.
    if (problem || !picture || multiple === undefined) {
      if (problem) problems.show(problem.kind, problem.message, problem.title ? { title: problem.title } : {});
      return;
    }
    // This has to stay above the line that sets the lock: a return after it would leave creating
    // set, and later taps would be ignored.
    const adminId = member.memberId;
    if (!adminId) return;
    // Set before the first await, so no other tap can slip in between the check and the lock.
    creating.current = true;
    void showHud('Creating group...');
    try {
      // The upload comes first because the group's data carries the picture's address; when it
      // fails, no group is stored.
      const displayPic = await uploadPic(vukaPicStorageReference(), picture);
      // A missing address counts as a failed upload even though nothing was thrown.
      if (!displayPic) throw new CreateFailure('Unable to upload the group picture');
      // Text becomes stored values here: "Savers" is saved as "VI Savers" and "12.5" as the number
      // 12.5. The multiple and the admin's id go in together, from which the creator's slots are
      // made.
      const data = newGroupData({
        name: savedGroupName(nameText),
        seed: savedSeed(seedText),
        adminId,
        displayPic,
        circle,
        multiple,
        currency,
        openedAt,
      });
      try {
        await VukaGroupService.createNewGroup(data);
      } catch {
        // Replaces whatever the store threw with wording meant for the member; the original error
        // goes no further.
        throw new CreateFailure('Unable to create group');
      }
    } catch (error) {
      // Releasing the lock lets the member tap again, with all entries still in place.
      creating.current = false;
      hideHud();
      // Only a CreateFailure has its own message shown. Anything else, such as an error thrown by
      // the upload, gets the general text, so technical wording does not reach the banner.
      showFeedback(error instanceof CreateFailure ? error.message : 'Unable to create group', { title: 'Error Message' });
      return;
    }
    // The lock is deliberately not released on this path: the screen may still take a tap while
    // navigation is under way, and that tap would store a second group.
    hideHud();
    void navigateToHome(context);
    showFeedback('Group created successfuly', { title: 'Vuka Group' });
  };

  // With current at 1, steps 0 and 1 are complete and step 2 is disabled. Going back to 0 disables
  // both later steps again, so they are reached through Continue once more, with their entries
  // kept.
  const stepState = (index: number): StepState => (index <= current ? 'complete' : 'disabled');
  const onTap = (index: number) => {
    if (stepState(index) !== 'disabled') setCurrent(index);
  };
  // Spread into each step, so all three share one set of handlers. The 2 is the index of the last
  // step and has to grow if a step is added. Continue moves on without validating; the checks wait
  // for create().
  const controls = {
    current,
    onTap,
    onContinue: current < 2 ? () => setCurrent(current + 1) : null,
    onCancel: current > 0 ? () => setCurrent(current - 1) : null,
  };

  // Submitting is prevented so that Enter in a field cannot reload the page; the group is created
  // by the button alone. Select values are strings, so the circle and the multiple are turned back
  // into numbers on change, while the currency is used as it comes. An undefined multiple selects
  // the hidden placeholder option, which cannot be chosen again afterwards.
  return (
    <>
      <PageHeader title="Create a vuka group" />
      <IonContent>
        <form onSubmit={(event) => event.preventDefault()} noValidate style={{ paddingBottom: 32 }}>
          <Step index={0} title="Group Name" state="complete" {...controls}>
            <IonInput
              label="Group Name"
              labelPlacement="floating"
              placeholder="Enter group name"
              value={nameText}
              {...limitOf(textLimits.groupName)}
              autocapitalize="words"
              onIonInput={(event) => setNameText(String(event.detail.value ?? ''))}
            >
              <span slot="start" aria-hidden="true">{groupNamePrefix}</span>
            </IonInput>
            {errors.name && <div role="alert" style={fieldError}>{errors.name}</div>}
            <div style={{ marginTop: 16 }}>
              <GradientButton width={700} height={100} text="Pick an image" onPressed={() => void pickPicture()} />
            </div>
            <div style={{ marginTop: 16, minHeight: 8 }}>
              {preview && <img src={preview} alt="The group picture" style={{ display: 'block', maxWidth: '100%' }} />}
            </div>
          </Step>
          <Step index={1} title="Seed Amount" state={stepState(1)} {...controls}>
            <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <IonInput
                  label="Contribution Amount"
                  labelPlacement="floating"
                  placeholder="e.g 1000"
                  inputmode="numeric"
                  value={seedText}
                  maxlength={seedMaxLength}
                  counter
                  onIonInput={(event) => setSeedText(String(event.detail.value ?? ''))}
                />
                {errors.seed && <div role="alert" style={fieldError}>{errors.seed}</div>}
              </div>
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <label style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: rem(14) }}>
                  <span>Currency:</span>
                  <select style={selectStyle} value={currency} onChange={(event) => setCurrency(event.target.value as Currency)}>
                    {currencies.map((item) => <option key={item} value={item}>{getCurrencyString(item)}</option>)}
                  </select>
                </label>
                <label style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: rem(14) }}>
                  <span>Multiple:</span>
                  <select
                    style={{ ...selectStyle, ...kTheme.textTheme.headline5, fontSize: rem(16) }}
                    value={multiple === undefined ? '' : String(multiple)}
                    onChange={(event) => setMultiple(Number(event.target.value) as MultiplyContribution)}
                  >
                    <option value="" disabled hidden>Multiple</option>
                    {multiplyContributions.map((item) => (
                      <option key={item} value={String(item)}>x {multipleContributionList[item]}</option>
                    ))}
                  </select>
                </label>
              </div>
            </div>
          </Step>
          <Step index={2} title="Choose Circle" state={stepState(2)} {...controls}>
            <label style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12 }}>
              <span style={kTheme.textTheme.headline5}>Choose Circle</span>
              <select style={selectStyle} value={String(circle)} onChange={(event) => setCircle(Number(event.target.value) as VukaCircle)}>
                {vukaCircles.map((item) => <option key={item} value={String(item)}>{vukaCircleList[item]} days</option>)}
              </select>
            </label>
            <div style={{ marginTop: 24 }}>
              <GradientButton width={700} height={100} text="Create group" onPressed={() => void create()} />
            </div>
          </Step>
        </form>
      </IonContent>
    </>
  );
}

export { AddVukaGroup };
