// The date pickers' package, their texts and colours, loaded when a picker is first opened.
import { AppDatePickerModal, registerDatePickerTexts } from './datePicker';

registerDatePickerTexts();

export default AppDatePickerModal;
