/*
 * Wraps the service's registration calls in mutations and hands out their promise-returning
 * functions, so a failed call rejects to the caller, who also sets the order of the steps and
 * carries the values between them.
 */
import { useMutation } from '@tanstack/react-query';

import { apiService } from '../services/ApiService';

/** The three steps of registration, each resolving to whether the service said yes. */
export function useRegistration() {
  const sendOtp = useMutation({
    mutationFn: (mobile: string) => apiService.sendOtpForRegistration(mobile),
  });
  const verifyOtp = useMutation({
    // A mutation function takes one variable, so both values travel in one object.
    mutationFn: ({ mobile, code }: { mobile: string; code: string }) =>
      apiService.verifyOTP(mobile, code),
  });
  const register = useMutation({
    mutationFn: (account: { name: string; mobile: string; password: string }) =>
      apiService.sendRegistration(account.name, account.mobile, account.password),
  });
  return {
    sendOtp: sendOtp.mutateAsync,
    verifyOtp: verifyOtp.mutateAsync,
    register: register.mutateAsync,
  };
}
