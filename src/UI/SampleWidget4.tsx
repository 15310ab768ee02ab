import { SampleButtonsBody, SamplePage } from './SampleWidget2';

/** The small buttons and keypad keys again, as on "/sample2". */
export function SampleWidget4() {
  return <SamplePage body={<SampleButtonsBody />} />;
}
