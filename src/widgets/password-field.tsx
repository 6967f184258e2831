/*
 * Wraps `OutlinedField` for passwords and adds an optional eye button in its end slot. The parent
 * owns the text and the error; just the hidden or shown state lives here.
 */
import { useState } from 'react';
import { TintedImage } from '../ui/tinted-image';
import { u } from '../ui/units';
import type { FieldError } from './credential-validators';
import { OutlinedField } from './outlined-field';

/** A password field; with `revealable`, the eye at its end shows and hides the text. */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  testId,
  onEnter,
  revealable = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: FieldError;
  testId: string;
  onEnter?: () => void;
  /**
   * Without it no eye is drawn, so nothing can change `obscured` and the text stays hidden.
   */
  revealable?: boolean;
}) {
  // Each field starts hidden whenever it is mounted. Flipping this changes the input's type and
  // not `value`, so the typed text survives.
  const [obscured, setObscured] = useState(true);
  return (
    <OutlinedField
      label={label}
      type={obscured ? 'password' : 'text'}
      value={value}
      onChange={onChange}
      error={error}
      testId={testId}
      onEnter={onEnter}
      end={
        revealable && (
          <button
            type="button"
            slot="end"
            className="outlined-field__eye"
            aria-label={obscured ? 'Show password' : 'Hide password'}
            onClick={() => setObscured((hidden) => !hidden)}
          >
            <TintedImage src={obscured ? 'assets/images/invisible.png' : 'assets/images/eye.png'} color="#4285F4" width={u(24)} height={u(24)} />
          </button>
        )
      }
    />
  );
}
