// Stands in for the sign-in screen until the dashboard work replaces it: it opens the browser
// sign-in and signs in with the token that comes back.
import { useEffect, useState } from 'react';
import { AUTH_CALLBACK_CHANNEL, type AuthCallbackListener } from '../../shared/api';
import { authService, getAuthProvider, type CurrentUser } from '../app/auth-service';
import { answerError, callBridge, getAuthCallbackBridge, isSuccess } from '../app/desktop-bridge';
import { logoImageUrl } from '../app/logo';

export function LoginScreen({ setUser }: { setUser: (user: CurrentUser | null) => Promise<void> | void }) {
  const [error, setError] = useState('');

  useEffect(() => {
    const bridge = getAuthCallbackBridge();
    if (!bridge) return;
    const listener: AuthCallbackListener = (payload) => {
      void (async () => {
        await authService.setAuthToken(payload.token);
        const user = await getAuthProvider().getCurrentUser();
        if (user) await setUser(user);
      })();
    };
    bridge.on(AUTH_CALLBACK_CHANNEL, listener);
    return () => bridge.removeListener(AUTH_CALLBACK_CHANNEL, listener);
  }, [setUser]);

  const login = async () => {
    setError('');
    try {
      const answer = await callBridge('openLoginPortal');
      if (!isSuccess(answer)) setError(answerError(answer) ?? 'Could not open browser. Please try again.');
    } catch {
      setError('Could not open browser. Please try again.');
    }
  };

  return (
    <div className="flex h-full items-start justify-center p-2">
      <div className="flex w-full max-w-[340px] flex-col items-center gap-4 rounded-2xl border border-white/10 bg-[#111113]/95 p-6 shadow-xl shadow-black/40">
        <img src={logoImageUrl} alt="Kelbrix" className="h-12 w-12 rounded-full" draggable={false} />
        <h1 className="text-lg font-semibold text-white">Kelbrix</h1>
        <button
          type="button"
          onClick={() => void login()}
          className="kelbrix-font-ui w-full rounded-lg bg-accent px-4 py-2 font-medium text-white hover:brightness-110"
        >
          Login
        </button>
        {error !== '' && <p className="kelbrix-font-ui-sm text-red-400">{error}</p>}
      </div>
    </div>
  );
}
