/*
 * Wraps the outlined field and swaps its type between password and plain text, so the caller keeps
 * the value and its check while only the visibility lives here. The type is set after the spread
 * props, so this state decides it.
 */
import { useState } from 'react';
import { TintedImage } from '../ui/tinted-image';
import { u } from '../ui/units';
import { OutlinedField, type OutlinedFieldProps } from './outlined-field';

/** A password field; with `revealable`, the eye at its end shows and hides the text. */
export function PasswordField({ revealable = false, ...field }: Omit<OutlinedFieldProps, 'type' | 'end'> & { revealable?: boolean }) {
  // Starts hidden on each mount; without `revealable` no button is made, so it stays hidden.
  const [obscured, setObscured] = useState(true);
  return (
    <OutlinedField
      {...field}
      type={obscured ? 'password' : 'text'}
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
