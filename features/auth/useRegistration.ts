/**
 * The registration screen's form: name, e-mail, password and the two confirmations, sent through the
 * session's `register` (which signs the new user in). The terms text loads for the sheet meanwhile.
 */
import { useState } from 'react';

import { useAuth } from '@/core/session';
import { useLoad } from '@/core/useLoad';
import { useWrite } from '@/core/useWrite';

import { registrationProblem } from './checks';
import { loadSignUpTerms } from './requests';

export function useRegistration(onRegistered: () => void) {
  const { register } = useAuth();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [adultConfirmed, setAdultConfirmed] = useState(false);
  const [error, setError] = useState('');
  const terms = useLoad({ key: 'rental-terms', load: loadSignUpTerms }).data ?? '';

  const registration = useWrite(register, {
    fallback: 'Registration failed',
    onDone: onRegistered,
    onFailed: setError,
  });

  const submit = () => {
    const problem = registrationProblem({ name, email, password, adultConfirmed, termsAccepted });
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    void registration.send(name.trim(), email.trim().toLowerCase(), password, true, true);
  };

  return {
    name,
    setName,
    email,
    setEmail,
    password,
    setPassword,
    termsAccepted,
    setTermsAccepted,
    adultConfirmed,
    setAdultConfirmed,
    terms,
    error,
    busy: registration.busy,
    /** Both confirmations are ticked. */
    ready: adultConfirmed && termsAccepted,
    submit,
  };
}
