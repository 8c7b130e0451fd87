/*
 * Pins down which rejection reasons count as a refused play: the name must be NotAllowedError or
 * AbortError and the message must mention play(), so neither half is enough, and strings or null
 * never match.
 */
import { isRefusedPlay } from './audio.web';

const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('refused plays in a browser', () => {
  it.each([
    [domError('NotAllowedError', "play() failed because the user didn't interact"), true],
    [domError('AbortError', 'The play() request was interrupted by a call to pause().'), true],
    [domError('AbortError', 'The user aborted a request.'), false],
    [domError('TypeError', 'play() is not a function'), false],
    ['play() failed', false],
    [null, false],
  ])('%p is a refused play: %p', (reason, refused) => {
    expect(isRefusedPlay(reason)).toBe(refused);
  });
});
