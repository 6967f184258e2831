import { IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import type { FieldError } from './credential-validators';
import './outlined-field.css';

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error: FieldError;
  type?: 'text' | 'email' | 'password';
  /** Content at the end of the field, such as a visibility switch. */
  end?: ReactNode;
  /** The keyboard's Enter (or "Go") key. */
  onEnter?: () => void;
  testId?: string;
}

/** A text field with a blue outline and floating label; its check's message shows under it. */
export function OutlinedField({ label, value, onChange, error, type = 'text', end, onEnter, testId }: OutlinedFieldProps) {
  return (
    <IonInput
      className={['outlined-field', error === null ? '' : 'ion-invalid ion-touched'].join(' ').trim()}
      fill="outline"
      mode="md"
      labelPlacement="floating"
      label={label}
      // A native e-mail input strips leading and trailing spaces, and the text must stay as typed.
      type={type === 'email' ? 'text' : type}
      inputmode={type === 'email' ? 'email' : undefined}
      value={value}
      errorText={error ?? undefined}
      autocapitalize="off"
      spellcheck={false}
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      enterkeyhint={onEnter ? 'go' : undefined}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && onEnter) onEnter();
      }}
      data-testid={testId}
    >
      {end}
    </IonInput>
  );
}
