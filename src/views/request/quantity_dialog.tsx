// The quantity dialog of the picker. The typed text belongs to the picker screen, so a
// later dialog shows what was typed in an earlier one.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { useBackLayer } from '../../platform/ui/back_layer';
import { useT } from '../../i18n/use_t';
import { touchButton, touchButtonContent } from '../../styles/styles';

interface Props {
  visible: boolean;
  name: string;
  quantity: string;
  onChangeQuantity(text: string): void;
  onCancel(): void;
  onSave(): void;
}

export function QuantityDialog({ visible, name, quantity, onChangeQuantity, onCancel, onSave }: Props): ReactNode {
  const t = useT();
  useBackLayer(visible, onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Content>
          <Text style={styles.name}>{name}</Text>
          <TextInput
            mode="outlined"
            label={t('quantity.label')}
            accessibilityLabel={t('quantity.label')}
            keyboardType="decimal-pad"
            autoFocus
            // The kept quantity is selected, so that typing replaces it rather than adds to it.
            selectTextOnFocus
            autoCorrect={false}
            // Room for any quantity a bar orders, with a fraction or an exponent.
            maxLength={20}
            value={quantity}
            onChangeText={onChangeQuantity}
            // The action key saves, as the SAVE button does.
            enterKeyHint="done"
            onSubmitEditing={onSave}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} accessibilityLabel={t('quantity.cancel')} style={touchButton} contentStyle={touchButtonContent}>
            {t('quantity.cancel')}
          </Button>
          <Button onPress={onSave} accessibilityLabel={t('quantity.saveLabel')} style={touchButton} contentStyle={touchButtonContent}>
            {t('quantity.save')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  name: { fontWeight: 'bold', textAlign: 'center', marginBottom: 12, fontSize: 16 },
});
