// The chakra interpretation page's choice for the chakra analysis: whether the chakra takes part
// and with how many results. Nothing is stored here; the page hands the choice back.
import { ChakraType } from '../../../global/enums';
import { Cubit, record } from '../../../platform/bloc';

export const ChakraInterpretationScreenState = record<{ readonly isChakraActive: boolean; readonly numberOfResults: number; readonly type: ChakraType }>('ChakraInterpretationScreenState', {
  texts: { type: (t: ChakraType) => ChakraType.text(t) },
});
export type ChakraInterpretationScreenState = ReturnType<typeof ChakraInterpretationScreenState>;

export class ChakraInterpretationScreenCubit extends Cubit<ChakraInterpretationScreenState> {
  type: ChakraType;
  isChakraActive: boolean;
  numberOfResults: number;

  constructor(type: ChakraType, isChakraActive: boolean, numberOfResults: number) {
    super(ChakraInterpretationScreenState({ isChakraActive, numberOfResults, type }));
    this.type = type;
    this.isChakraActive = isChakraActive;
    this.numberOfResults = numberOfResults;
  }

  toggleChakraActive(value: boolean): void {
    this.isChakraActive = value;
    this.emitCurrent();
  }

  selectNumberOfResults(value: number): void {
    this.numberOfResults = value;
    this.emitCurrent();
  }

  private emitCurrent(): void {
    if (this.isClosed) return;
    this.emit(ChakraInterpretationScreenState({ isChakraActive: this.isChakraActive, numberOfResults: this.numberOfResults, type: this.type }));
  }
}
