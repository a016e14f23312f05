/*
 * Checks what the chat bubbles show and which callback a touch reaches. The first group runs one
 * table through a text bubble, covering the seen and sent marks and the long press that only own
 * messages answer. The second renders a picture bubble locked and open, with navigation replaced
 * by a spy, to tell the unlock path from the photo view.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Nav } from '@/toolkit';
import { ChatBubble, ImageBubble, MINE_COLOUR, SEEN_MARK, SENT_MARK, THEIRS_COLOUR } from '@/view/chats/chat_bubbles';

const base = { time: '02:05 PM', onLongPress: jest.fn() };

// Undoes the spy on Nav.toNamed, so one test's replacement does not leak into the next.
afterEach(() => jest.restoreAllMocks());

describe('marks and long press', () => {
  it.each([
    ['mine, seen', true, true, 'seenMark', SEEN_MARK, 1],
    ['mine, sent', true, false, 'sentMark', SENT_MARK, 1],
    ["the other's", false, false, null, null, 0],
  ])('%s', async (_name, mine, seen, mark, colour, longPresses) => {
    const onLongPress = jest.fn();
    render(<ChatBubble {...base} mine={mine} text="hi" color={mine ? MINE_COLOUR : THEIRS_COLOUR} sent={mine} seen={seen} onLongPress={onLongPress} />);
    const hidden = { includeHiddenElements: true };
    // Both marks are queried in each case, so a wrong extra mark fails as well as a missing one.
    expect(screen.queryByTestId('seenMark', hidden) !== null).toBe(mark === 'seenMark');
    expect(screen.queryByTestId('sentMark', hidden) !== null).toBe(mark === 'sentMark');
    // findByProps throws unless exactly one node has this fill, so the lookup itself is the check.
    if (mark) expect(screen.getByTestId(mark, hidden).findByProps({ fill: colour })).toBeTruthy();
    await userEvent.setup().longPress(screen.getByTestId('ChatBubble'));
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });
});

describe('pictures', () => {
  const picture = { ...base, mine: false, imageUrl: 'https://cdn.test/p.png', color: THEIRS_COLOUR, sent: false, seen: false, price: 20 };

  it('a locked one offers its price and a tap runs the unlock, not the photo view', () => {
    const onUnlock = jest.fn();
    const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => undefined);
    render(<ImageBubble {...picture} locked onUnlock={onUnlock} />);
    fireEvent.press(screen.getByText('Unlock this image with 20 coins'));
    expect(onUnlock).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
  });

  it('an open one opens the photo view with its address', () => {
    const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => undefined);
    render(<ImageBubble {...picture} locked={false} onUnlock={jest.fn()} />);
    expect(screen.queryByText(/Unlock this image/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open picture' }));
    expect(opened).toHaveBeenCalledWith('/PhotoViewScreen', ['https://cdn.test/p.png']);
  });
});
