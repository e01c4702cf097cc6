import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { failureText } from '../core/failures';
import { useMounted } from '../hooks/useMounted';
import type { PageProps } from '../navigation/routes';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { ApiService } from '../services/ApiService';
import { AlreadyHaveAccountTextArea } from '../widgets/AlreadyHaveAccountTextArea';
import { FormButton } from '../widgets/FormButton';
import { FormPage } from '../widgets/FormPage';
import { InputField } from '../widgets/InputField';
import { LogoWidget } from '../widgets/LogoWidget';
import { useTextController } from '../widgets/TextController';
import { TitleTextWidget } from '../widgets/TitleTextWidget';

/**
 * Registration in three steps: send an OTP to the number, verify it, then register. Registering
 * does not log in; a success hands over to the login page.
 */
export function RegisterPage({ navigation }: PageProps<'RegisterPage'>) {
  const name = useTextController();
  const mobileNumber = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const otp = useTextController();
  const [_otpSent, setOtpSent] = useState(false);
  const [_otpVerified, setOtpVerified] = useState(false);
  const mounted = useMounted();
  const api = new ApiService();
  const { mutateAsync: requestOtp } = useMutation({
    mutationFn: (mobile: string) => api.sendOtpForRegistration(mobile),
  });
  const { mutateAsync: checkOtp } = useMutation({
    mutationFn: ({ mobile, code }: { mobile: string; code: string }) => api.verifyOTP(mobile, code),
  });
  const { mutateAsync: register } = useMutation({
    mutationFn: (account: { name: string; mobile: string; password: string }) =>
      api.sendRegistration(account.name, account.mobile, account.password),
  });

  // A step whose request fails ends without a message and leaves the state as it was.
  const step = (run: () => Promise<void>) => () => {
    run().catch((error: unknown) => logLine(`Registration step failed: ${failureText(error)}`));
  };

  const sendOtp = step(async () => {
    const sent = await requestOtp(mobileNumber.text);
    if (sent) {
      if (!mounted.current) return;
      setOtpSent(true);
      showToast('OTP sent to mobile', TOAST_LOOKS.green);
    } else {
      showToast('Failed to send OTP', TOAST_LOOKS.red);
    }
  });

  const verifyOtp = step(async () => {
    const verified = await checkOtp({ mobile: mobileNumber.text, code: otp.text });
    if (verified) {
      if (!mounted.current) return;
      setOtpVerified(true);
      showToast('OTP verified', TOAST_LOOKS.green);
    } else {
      showToast('Failed to verify OTP', TOAST_LOOKS.red);
    }
  });

  const passworConfirmed = () => password.text === confirmation.text;

  // A mismatch sends nothing; a refusal and a failed request both say so.
  const sendRegistration = step(async () => {
    if (!passworConfirmed()) {
      api.toastMessage('Passwords do not match.');
      return;
    }
    let registered = false;
    try {
      registered = await register({
        name: name.text,
        mobile: mobileNumber.text,
        password: password.text,
      });
    } catch (error) {
      logLine(`Registration failed: ${failureText(error)}`);
    }
    if (!registered) {
      api.toastMessage('Registration failed.');
      return;
    }
    api.toastMessage('Please Login Now.....');
    if (!mounted.current) return;
    navigation.replace('/login');
    api.toastMessage('Registering....');
  });

  return (
    <FormPage>
      <LogoWidget />
      <TitleTextWidget title="Create New Account" />
      <InputField controller={name} label="Name" testID="name" />
      <InputField controller={mobileNumber} label="Mobile Number" testID="mobile-number" />
      <InputField controller={password} label="Password" obscured testID="password" />
      <InputField
        controller={confirmation}
        label="Confirm Password"
        obscured
        testID="confirm-password"
      />
      {!_otpSent && <FormButton action={sendOtp} text="Send OTP" />}
      {_otpSent && <InputField controller={otp} label="OTP" testID="otp" />}
      {_otpSent && !_otpVerified && <FormButton action={verifyOtp} text="Verify OTP" />}
      {_otpVerified && <FormButton action={sendRegistration} text="Register Now" />}
      <AlreadyHaveAccountTextArea />
    </FormPage>
  );
}
