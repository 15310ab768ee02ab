import { useState } from 'react';
import { debugPrint } from '../platform/debugConsole';
import { SamplePage } from './SampleWidget2';
import { KeypadBody } from './template/button/keypadBody';

/** The amount keypad; each value it takes is printed on the debug console. */
function Body() {
  const [value, setValue] = useState('');
  return (
    <div style={{ background: '#ffffff' }}>
      <KeypadBody
        isDecimal
        maxLength={6}
        decimalPlaces={2}
        value={value}
        onChanged={(next) => {
          debugPrint(next);
          setValue(next);
        }}
      />
    </div>
  );
}

/** Demonstration of the amount keypad. */
export function SampleWidget3() {
  return <SamplePage body={<Body />} />;
}
