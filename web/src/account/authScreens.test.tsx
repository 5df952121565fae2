/*
 * Renders whole auth screens in an in-memory router and checks what they offer when a service
 * behind them is not available. Server replies come from a fake installed before the render, and
 * queries go by role and visible name, so a changed label breaks them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { fakeServer } from '../test/fakeServer';
import ForgotPassword from './ForgotPassword';
import SignIn from './SignIn';
import SignUp from './SignUp';

// Unmounts the screen before the stubbed globals are put back, so one case leaves neither markup
// nor stubs to the next.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const inRouter = (node: React.ReactNode) => render(<MemoryRouter>{node}</MemoryRouter>);

describe('sign-in screens without a Google client id', () => {
  it.each([
    ['SignIn', <SignIn key="in" />],
    ['SignUp', <SignUp key="up" />],
  ])('%s offers no Google button', (_, screenNode) => {
    inRouter(screenNode);
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    // Proves that the screen did render; on a blank page the missing button would mean nothing.
    expect(screen.getByRole('textbox', { name: 'Email' })).toBeTruthy();
  });
});

describe('ForgotPassword', () => {
  it.each([
    ['a server without SMTP', { status: 200, body: { available: false } }],
    ['a server that does not answer', 'network-error' as const],
  ])('on %s says reset is not available and offers no form', async (_, reply) => {
    fakeServer(() => reply);
    inRouter(<ForgotPassword />);
    // Waiting for this text comes first: before the reply arrives, a missing button would prove
    // nothing.
    expect(await screen.findByText('Password reset is not available on this server.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send reset link' })).toBeNull();
  });

  it('with SMTP shows the form', async () => {
    fakeServer(() => ({ status: 200, body: { available: true } }));
    inRouter(<ForgotPassword />);
    expect(await screen.findByRole('button', { name: 'Send reset link' })).toBeTruthy();
  });
});
