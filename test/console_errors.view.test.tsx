/*
 * Tests the guard that records console.error calls and turns them into a test failure. Each case
 * logs something, sometimes after declaring it with expectConsoleError, and then calls
 * takeConsoleErrorFailure, which returns an Error or null and empties the record.
 */
import { render } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { expectConsoleError, takeConsoleErrorFailure } from './console_errors';

// The guard of test/setup-views.ts is installed here as in every view test; each case takes the
// failure the guard would throw itself, so the test's own end finds nothing left.
describe('the console.error guard of the view tests', () => {
  it('turns an unexpected call into a failure that quotes it and says what to do', () => {
    // The guard fills in the %s before storing the text, so the failure quotes the finished
    // sentence.
    console.error('Warning: %s went wrong', 'something');
    const failure = takeConsoleErrorFailure('during this test');
    expect(failure?.message).toMatch(/console\.error was called 1 time\(s\) during this test/);
    expect(failure?.message).toContain('Warning: something went wrong');
    expect(failure?.message).toContain('expectConsoleError');
    expect(failure?.message).toContain('act(');
    // taken once: the guard starts clean
    expect(takeConsoleErrorFailure('during this test')).toBeNull();
  });

  it("catches React's act() warning for an update the test did not wait for", async () => {
    function Late() {
      const [text, setText] = useState('before');
      useEffect(() => {
        const timer = setTimeout(() => setText('after'), 0);
        return () => clearTimeout(timer);
      }, []);
      return <Text>{text}</Text>;
    }
    render(<Late />);
    // A plain wait outside act() lets the 0 ms timer fire there and cause the warning; act() or
    // waitFor would prevent it. The component stays mounted, as unmounting would clear the timer.
    await new Promise((r) => setTimeout(r, 20));
    expect(takeConsoleErrorFailure('during this test')?.message).toMatch(/not wrapped in act/);
  });

  it.each<[string, string | RegExp]>([
    ['a part of the text', 'went wrong'],
    ['a pattern', /^Warning: \w+ went/],
  ])('lets a declared error through, matched by %s', (_, match) => {
    expectConsoleError(match);
    console.error('Warning: %s went wrong', 'this');
    // One declaration covers several calls: both texts contain "went wrong" and fit the pattern.
    console.error('Warning: that went wrong too');
    expect(takeConsoleErrorFailure('during this test')).toBeNull();
  });

  it('still fails on another error beside a declared one', () => {
    expectConsoleError('expected one');
    console.error('the expected one');
    console.error('a surprise');
    const failure = takeConsoleErrorFailure('during this test');
    expect(failure?.message).toContain('a surprise');
    // Only undeclared calls are quoted, so the declared one does not distract from the surprise.
    expect(failure?.message).not.toContain('the expected one');
  });

  it('fails when a declared error never came, and the declaration ends with the test', () => {
    expectConsoleError('never logged');
    expect(takeConsoleErrorFailure('during this test')?.message).toMatch(/expected console\.error during this test that never came: never logged/);
    // The take above dropped the declaration, so the same text now counts as unexpected.
    console.error('never logged');
    expect(takeConsoleErrorFailure('during this test')?.message).toContain('never logged');
  });
});
