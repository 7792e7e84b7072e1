// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTestServices } from '../platform/test/services';
import { MessageBanner } from './messageBanner';
import { MessageBannerView } from './MessageBannerView';

afterEach(cleanup);

describe('message banner view', () => {
  it('shows the document text as text on two lines, and the cross hides it', async () => {
    const t = await createTestServices();
    // The doubled backslash puts the two characters backslash and n into the document, not a line
    // break.
    t.messageDocument.set('message', 'mes', {
      msgTxt: '<img src=x onerror=alert(1)>\\n<b>bold</b>',
      bgColor: { R: 0, G: 0, B: 0, O: 1 },
      txtColor: { R: 255, G: 255, B: 255, O: 1 },
    });
    const banner = new MessageBanner(t.services, () => {});
    // Fetched before the render, so the first draw already has a message to show.
    await banner.getMessage();
    const { container } = render(<MessageBannerView banner={banner} />);
    const text = screen.getByText(/bold/);
    // The expected string has a real line break, so the two characters were converted before the
    // view drew them, while the tags stay literal text.
    expect(text.textContent).toBe('<img src=x onerror=alert(1)>\n<b>bold</b>');
    expect(getComputedStyle(text).whiteSpace).toBe('pre-wrap');
    expect(container.querySelector('img, b')).toBeNull();

    // act flushes the redraw caused by closing, so the queries below see the new state.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(screen.queryByTestId('message-banner')).toBeNull();
    expect(screen.getByTestId('message-banner-empty')).toBeTruthy();
  });
});
