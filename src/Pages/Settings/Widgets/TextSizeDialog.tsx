import { MDialog } from '../../../Components/Dialog';
import { TransBgTextButton } from '../../../Components/TransBgTextButton';
import { useS, type S } from '../../../generated/l10n';
import { navigator } from '../../../Platform/Navigator';
import { SettingsProvider, useSetting } from '../SettingsProvider';
import { LINE_SPACINGS, lineScale, lineSpacingStep, TEXT_SCALES, textScale, textSizeStep } from '../../../Utils/TextSize';
import './TextSizeDialog.css';

export const lineSpacingNames: readonly ((s: S) => string)[] = [(s) => s.line_spacing_tight, (s) => s.line_spacing_normal, (s) => s.line_spacing_loose];

/** "115 %": a text size as the reader sees it named. */
export function textSizeName(textSize: number): string {
  return `${Math.round(textScale(textSize) * 100)} %`;
}

/** The text size and line spacing, each change shown at once in the preview and everywhere else. */
function TextSizeControls() {
  const s = useS();
  const size = useSetting('textSize');
  const spacing = useSetting('lineSpacing');
  const step = textSizeStep(size);
  const choose = (value: number) => new SettingsProvider().setTextSize(Math.min(TEXT_SCALES.length - 1, Math.max(0, value)));
  return (
    <div className="text-size">
      <p className="text-size-preview" style={{ zoom: textScale(size), lineHeight: 1.8 * lineScale(spacing) }} data-testid="text-size-preview">
        {s.text_size_preview}
      </p>
      <p className="text-size-note">{s.text_size_subtitle}</p>
      <div className="text-size-scale">
        <button type="button" className="text-size-step text-size-small" aria-label={s.text_size_smaller} disabled={step <= 0} onClick={() => choose(step - 1)}>
          A
        </button>
        <input
          type="range"
          min={0}
          max={TEXT_SCALES.length - 1}
          step={1}
          value={step}
          aria-label={s.text_size_title}
          aria-valuetext={textSizeName(step)}
          onChange={(event) => choose(Number(event.target.value))}
        />
        <button
          type="button"
          className="text-size-step text-size-large"
          aria-label={s.text_size_larger}
          disabled={step >= TEXT_SCALES.length - 1}
          onClick={() => choose(step + 1)}
        >
          A
        </button>
      </div>
      <div className="text-size-spacing" role="group" aria-label={s.line_spacing_title}>
        <span className="text-size-spacing-title" aria-hidden="true">
          {s.line_spacing_title}
        </span>
        {LINE_SPACINGS.map((_, index) => (
          <button
            key={index}
            type="button"
            className="text-size-spacing-choice"
            aria-pressed={lineSpacingStep(spacing) === index}
            onClick={() => new SettingsProvider().setLineSpacing(index)}
          >
            {lineSpacingNames[index](s)}
          </button>
        ))}
      </div>
    </div>
  );
}

function TextSizeDialog() {
  const s = useS();
  return (
    <MDialog
      title={s.text_size_title}
      content={<TextSizeControls />}
      actions={[<span key="spacer" />, <TransBgTextButton key="ok" child={s.ok} color="var(--m-dialog-accent)" onPressed={() => navigator.pop()} />]}
    />
  );
}

export function openTextSizeDialog(): Promise<unknown> {
  return navigator.push(<TextSizeDialog />, { dialog: true, barrierDismissible: true, backDismissible: true });
}
