import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AccessibilityInfo, Platform } from 'react-native';

import { json, withScriptServer } from '@test-support/scriptServer';
import { openLogin, paste, sendButton } from './loginScreen';

const server = withScriptServer();

describe('the banner is announced once', () => {
  async function failSend(times: number) {
    server.script({ 'POST /auth/request-otp': () => json(429, { message: 'Slow down' }) });
    paste('Mobile number', '9876543210');
    for (let i = 0; i < times; i++) {
      fireEvent.press(sendButton());
      await waitFor(() => expect(server.received).toHaveLength(i + 1));
      await screen.findByRole('alert');
    }
  }

  it('on iOS, by an announcement for each failure, the same words twice included', async () => {
    await openLogin();
    const ios = jest.replaceProperty(Platform, 'OS', 'ios');
    try {
      await failSend(2);
    } finally {
      ios.restore();
    }
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledTimes(2);
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Slow down');
  });

  it('on Android, by a live region already on screen, with no announcement besides', async () => {
    await openLogin();
    // The region is there, empty, before anything fails: TalkBack reads the
    // changes of a region it knows, not a region that appears with its text.
    const regions = () =>
      screen
        .UNSAFE_getAllByProps({ accessibilityLiveRegion: 'assertive' })
        .filter((node) => typeof node.type === 'string');
    expect(regions()).toHaveLength(1);
    expect(regions()[0]).not.toHaveTextContent(/./);
    // A view with nothing else to draw is flattened away, its region with it.
    expect(regions()[0]!.props.collapsable).toBe(false);
    await failSend(1);
    expect(regions()).toHaveLength(1);
    expect(regions()[0]).toHaveTextContent('Slow down');
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
    expect(AccessibilityInfo.announceForAccessibilityWithOptions).not.toHaveBeenCalled();
  });
});
