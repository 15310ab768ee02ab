import { useRef, useState, type KeyboardEvent } from 'react';
import { h, useScreenSize, w } from '../../../platform/screenSize';
import { AppLocalizations } from '../../../Util/localization/appLocalizations';
import { SizedText } from '../body/sizedText';
import { ThemeTextStyles } from '../Theme/themeTextStyles';
import { CircleCheckbox } from './circleCheckbox';
import { Pressable } from './pressable';

/** The colour a row shows while it is pressed. */
const RADIO_SPLASH_COLOR = 0xffed8d35;

/** One choice of a radio list; the list writes `isSelected`. */
export class RadioModel {
  constructor(
    public isSelected: boolean,
    /** The choice's label, a localization key. */
    public readonly text: string,
    /** Handed to `onChanged` when the choice is picked. */
    public readonly value: string,
    /** The language the label is written in, where it may not be the interface language's. */
    public lang?: string,
  ) {}
}

/** Exactly one model selected: the only selected one, else the first. */
function normalise(models: RadioModel[]): void {
  if (models.filter((model) => model.isSelected).length === 1) return;
  models.forEach((model, index) => {
    model.isSelected = index === 0;
  });
}

export interface RadioListProps {
  onChanged?: (value: string) => void;
  /** Shared with the owner and changed in place; at least one model. */
  radioList: RadioModel[];
  width: number;
  /** The id of the text that names the group for a screen reader. */
  labelledBy?: string;
}

const NEXT_KEYS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** A single-choice list; the selection lives in the shared models. */
export function RadioList({ onChanged, radioList, width, labelledBy }: RadioListProps) {
  const group = useRef<HTMLDivElement>(null);
  const [, setSelected] = useState(() => {
    normalise(radioList);
    return radioList.findIndex((model) => model.isSelected);
  });
  const select = (index: number) => {
    radioList.forEach((model, i) => {
      model.isSelected = i === index;
    });
    setSelected(index);
    onChanged?.(radioList[index]!.value);
  };
  // The group is one stop of the Tab key, on its chosen radio; the arrow keys move the choice.
  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    const step = NEXT_KEYS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = (index + step + radioList.length) % radioList.length;
    select(next);
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div ref={group} role="radiogroup" aria-labelledby={labelledBy} style={{ width, background: '#ffffff' }}>
      {radioList.map((model, index) => (
        <Pressable
          key={`${index}:${model.value}`}
          onTap={() => select(index)}
          role="radio"
          checked={model.isSelected}
          skipTab={!model.isSelected}
          onKeyDown={onKeyDown(index)}
          label={AppLocalizations.of().getString(model.text)}
          lang={model.lang}
          splashColor={RADIO_SPLASH_COLOR}
        >
          <RadioItem model={model} />
        </Pressable>
      ))}
    </div>
  );
}

/** One row: the round mark and the looked-up label. */
export function RadioItem({ model }: { model: RadioModel }) {
  useScreenSize();
  return (
    <div style={{ height: h(30), padding: w(2), boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: w(12) }}>
      <CircleCheckbox
        size={w(20)}
        buttonSize={w(24)}
        activeColor={0xfffb923c}
        borderColor={0xfffb923c}
        value={model.isSelected}
        onChanged={() => undefined}
        presentational
      />
      <SizedText height={h(18)} alignment="centerLeft" text={model.text} style={ThemeTextStyles.SettingItem} />
    </div>
  );
}
