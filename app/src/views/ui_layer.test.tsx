import { describe, expect, it } from 'vitest';
import * as React from 'react';
import * as ReactDom from 'react-dom';
import * as ReactDomClient from 'react-dom/client';
import * as JsxRuntime from 'react/jsx-runtime';
import * as compat from 'preact/compat';
import * as compatClient from 'preact/compat/client';
import * as preactJsx from 'preact/jsx-runtime';

describe('the UI layer of the unit tests', () => {
  it('is Preact compat, as in the build', () => {
    expect(React.createElement).toBe(compat.createElement);
    expect(React.useState).toBe(compat.useState);
    expect(ReactDom.createPortal).toBe(compat.createPortal);
    expect(ReactDomClient.createRoot).toBe(compatClient.createRoot);
    expect(JsxRuntime.jsx).toBe(preactJsx.jsx);
  });

  it('compiles JSX to the Preact runtime', () => {
    const element: unknown = <span role="timer">5</span>;
    expect(element).toMatchObject({ type: 'span', props: { role: 'timer', children: '5' } });
    // Preact's vnodes have no constructor (React's elements are plain objects).
    expect((element as { constructor?: unknown }).constructor).toBeUndefined();
  });
});
