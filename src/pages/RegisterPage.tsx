/*
 * Shows one form that grows as the registration proceeds, with two flags choosing which field and
 * button are on it. Each button runs a request through a shared wrapper that logs failures, and a
 * positive answer sets the flag that brings up the next button. The text controllers hold what is
 * typed, and each step reads them when it runs. The last step compares the passwords before it
 * sends anything, and a success replaces this page with the login page.
 */
import { useState } from 'react';

import { failureText } from '../core/failures';
import { useIsMounted } from '../widgets/useIsMounted';
import { useTranslation } from '../i18n';
import { useAppNavigation } from '../widgets/navigation';
import { logLine } from '../platform/console';
import { showToast, TOAST_LOOKS } from '../platform/toast';
import { useRegistration } from '../queries/registration';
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
export function RegisterPage() {
  const navigation = useAppNavigation();
  const name = useTextController();
  const mobileNumber = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const otp = useTextController();
  // The flags only ever go from false to true. Neither set shows the send button; sent alone shows
  // the code field and the verify button; both set keeps the code field and swaps the verify
  // button for the submit button.
  const [_otpSent, setOtpSent] = useState(false);
  const [_otpVerified, setOtpVerified] = useState(false);
  const isMounted = useIsMounted();
  const { t } = useTranslation();
  const { sendOtp: requestOtp, verifyOtp: checkOtp, register } = useRegistration();
  const toast = (text: string) => showToast(text, TOAST_LOOKS.red);

  // A step whose request fails ends without a message and leaves the state as it was.
  const step = (run: () => Promise<void>) => () => {
    // The wrapped function returns nothing, so the button cannot wait for the request or see it
    // fail. This catch is the one place where the errors of the OTP steps end up.
    run().catch((error: unknown) => logLine(`Registration step failed: ${failureText(error)}`));
  };

  const sendOtp = step(async () => {
    const sent = await requestOtp(mobileNumber.text);
    if (sent) {
      // If the page has closed meanwhile, neither the flag nor the green toast is wanted. The red
      // toast in the other branch has no such check and appears either way.
      if (!isMounted()) return;
      setOtpSent(true);
      showToast(t('toast.otpSent'), TOAST_LOOKS.green);
    } else {
      showToast(t('toast.otpSendFailed'), TOAST_LOOKS.red);
    }
  });

  const verifyOtp = step(async () => {
    // Both values are read at the moment of the press, so the code is checked against the number
    // as the field holds it then.
    const verified = await checkOtp({ mobile: mobileNumber.text, code: otp.text });
    if (verified) {
      if (!isMounted()) return;
      setOtpVerified(true);
      showToast(t('toast.otpVerified'), TOAST_LOOKS.green);
    } else {
      showToast(t('toast.otpVerifyFailed'), TOAST_LOOKS.red);
    }
  });

  const passworConfirmed = () => password.text === confirmation.text;

  // A mismatch sends nothing; a refusal and a failed request both say so.
  const sendRegistration = step(async () => {
    if (!passworConfirmed()) {
      toast(t('toast.passwordsDiffer'));
      return;
    }
    // Starting from false lets a refusal and a thrown error meet in the same branch below.
    let registered = false;
    try {
      registered = await register({
        name: name.text,
        mobile: mobileNumber.text,
        password: password.text,
      });
    } catch (error) {
      // Caught here and not left to the wrapper, which would log the error but show the customer
      // nothing.
      logLine(`Registration failed: ${failureText(error)}`);
    }
    if (!registered) {
      toast(t('toast.registrationFailed'));
      return;
    }
    // Shown before the mounted check: the account exists by now, and the customer should hear of
    // it even after leaving the page.
    toast(t('toast.loginNow'));
    // Without this check a late answer could replace whatever page the customer has moved on to.
    if (!isMounted()) return;
    // Replaces the form, so going back from the login page does not return to a finished
    // registration.
    navigation.replace('/login');
    toast(t('toast.registering'));
  });

  return (
    <FormPage>
      <LogoWidget />
      <TitleTextWidget title={t('register.title')} />
      <InputField controller={name} label={t('register.name')} testID="name" />
      <InputField
        controller={mobileNumber}
        label={t('register.mobileNumber')}
        testID="mobile-number"
      />
      <InputField controller={password} label={t('register.password')} obscured testID="password" />
      <InputField
        controller={confirmation}
        label={t('register.confirmPassword')}
        obscured
        testID="confirm-password"
      />
      {!_otpSent && <FormButton action={sendOtp} text={t('register.sendOtp')} />}
      {_otpSent && <InputField controller={otp} label={t('register.otp')} testID="otp" />}
      {_otpSent && !_otpVerified && (
        <FormButton action={verifyOtp} text={t('register.verifyOtp')} />
      )}
      {_otpVerified && <FormButton action={sendRegistration} text={t('register.submit')} />}
      <AlreadyHaveAccountTextArea />
    </FormPage>
  );
}
