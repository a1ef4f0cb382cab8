/**
 * The password reset screen's form, in two steps: the e-mail that a code is sent to, then the code with
 * the new password (and a resend of the code). Its three requests share one busy flag; every field
 * clears the error as the user types.
 */
import { useState } from 'react';

import { failureText } from '@/core/failureText';
import { parseMessage } from '@/contract/records';
import { useWrite } from '@/core/useWrite';

import { codeDigits, isSendableEmail, normaliseEmail, resetProblem } from './checks';
import { type AccountAnswer, requestResetCode, resetPassword } from './requests';
import { t, type TranslationKey } from '@/core/i18n';

type ResetRequest =
  | { step: 'request'; email: string }
  | { step: 'resend'; email: string }
  | { step: 'reset'; email: string; code: string; newPassword: string };

function sendReset(sent: ResetRequest): Promise<AccountAnswer> {
  return sent.step === 'reset'
    ? resetPassword(sent.email, sent.code, sent.newPassword)
    : requestResetCode(sent.email);
}

/** What an answer that is not a success says, by request. */
const REFUSED: Record<ResetRequest['step'], TranslationKey> = {
  request: 'couldNotSendCode',
  resend: 'couldNotResend',
  reset: 'couldNotResetPassword',
};

/** `onReset` runs once the service took the new password. */
export function usePasswordReset(onReset: () => void) {
  const [step, setStep] = useState<'request' | 'verify'>('request');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');

  const reset = useWrite(sendReset, {
    fallback: (sent) => (sent.step === 'resend' ? t('networkErrorShort') : t('networkErrorTryAgain')),
    onDone: (answer, sent) => {
      if (!answer.ok) {
        setError(failureText(answer.body, t(REFUSED[sent.step])));
      } else if (sent.step === 'reset') {
        onReset();
      } else if (sent.step === 'resend') {
        setInfo(t('newCodeSent'));
      } else {
        const { message } = parseMessage(answer.body);
        setInfo(message || t('resetCodeSentIfExists'));
        setEmail(sent.email);
        setStep('verify');
      }
    },
    onFailed: setError,
  });

  const typing = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError('');
  };

  const send = (sent: ResetRequest) => {
    setError('');
    setInfo('');
    void reset.send(sent);
  };

  const askForCode = () => {
    const normalised = normaliseEmail(email);
    if (!isSendableEmail(normalised)) {
      setError(t('enterValidEmail'));
      return;
    }
    send({ step: 'request', email: normalised });
  };

  const setNew = () => {
    const problem = resetProblem(code, newPassword, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    send({ step: 'reset', email, code, newPassword });
  };

  const resend = () => {
    setError('');
    setInfo('');
    if (email) void reset.send({ step: 'resend', email });
  };

  return {
    step,
    email,
    setEmail: typing(setEmail),
    code,
    setCode: typing((value) => setCode(codeDigits(value))),
    newPassword,
    setNewPassword: typing(setNewPassword),
    confirmation,
    setConfirmation: typing(setConfirmation),
    error,
    info,
    busy: reset.busy,
    askForCode,
    setNew,
    resend,
  };
}
