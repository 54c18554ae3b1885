/*
 * Draws the list of unsent tasks and offers, for each one, the actions that its state allows. The
 * section turns every item into an entry, and the item's `state` decides both the wording and the
 * buttons. Nothing is changed here: a press goes out through the `OutboxActions` callbacks, and
 * the result shows once the parent passes new `items`.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import { excerpt } from '@/core/text/excerpt';
import type { OutboxItem } from '@/data/models/outbox_item';
import { appTheme } from '@/ui/common/theme';
import { buttonTarget } from '@/ui/common/widgets/control_metrics';

export interface OutboxActions {
  /**
   * Takes no item, unlike the others: a press on one waiting entry doesn't tell the owner which
   * entry it came from.
   */
  onSendNow: () => void;
  onRemove: (item: OutboxItem) => void;
  onSendWithoutPhoto: (item: OutboxItem) => void;
  onSendAnyway: (item: OutboxItem) => void;
}

/** Where an item stands, in the user's words. */
function outboxStateText(item: OutboxItem): string {
  // There is no default case: under strict null checks, a state added to the model without a text
  // here fails to compile, as the function must return a string.
  switch (item.state) {
    case 'waiting':
      return 'Очікує зв’язку';
    case 'sending':
      return 'Надсилається…';
    case 'checking':
      return 'Перевіряється, чи вже надійшло…';
    case 'refused':
      // A refusal without a recorded error leaves the text after the colon empty instead of
      // printing "null".
      return `Сервер відхилив: ${item.lastError ?? ''}`;
    case 'photoLost':
      return 'Фото втрачено: його можна надіслати без фото';
    case 'unsure':
      return 'У списку вже є таке саме завдання: можливо, це воно';
  }
}

/** "Не надіслано (N)": the tasks kept on the phone, above whatever the list shows. */
export function OutboxSection({
  items,
  actions,
}: {
  items: readonly OutboxItem[];
  actions: OutboxActions;
}) {
  // With nothing unsent, the heading, margins and surface all disappear, so "(0)" never shows.
  if (items.length === 0) return null;
  return (
    <Surface style={styles.section} elevation={1} testID="outbox-section">
      <Text variant="titleSmall" role="heading" style={styles.heading}>
        {`Не надіслано (${items.length})`}
      </Text>
      <ScrollView style={styles.list} nestedScrollEnabled>
        {items.map((item) => (
          <OutboxEntry key={item.id} item={item} actions={actions} />
        ))}
      </ScrollView>
    </Surface>
  );
}

function OutboxEntry({ item, actions }: { item: OutboxItem; actions: OutboxActions }) {
  // Removal is disabled while the item is being sent or checked; in the other four states it can
  // be pressed.
  const busy = item.state === 'sending' || item.state === 'checking';
  // The id is a bigint, so the comparison needs `0n`: with `===`, a plain `0` would never match.
  // Id 0 stands for no subdivision and gets a fixed text in place of its title.
  const subdivision = item.subdivision.id === 0n ? 'Без підрозділу' : item.subdivision.title;
  return (
    <View style={styles.entry} testID="outbox-item">
      <Text numberOfLines={2}>{excerpt(item.text, 120)}</Text>
      <Text variant="bodySmall" style={styles.facts}>
        {`${subdivision} · ${outboxStateText(item)}`}
      </Text>
      <View style={styles.actions}>
        {item.state === 'waiting' && <Action label="Надіслати зараз" onPress={actions.onSendNow} />}
        {item.state === 'photoLost' && (
          <Action label="Надіслати без фото" onPress={() => actions.onSendWithoutPhoto(item)} />
        )}
        {item.state === 'unsure' && (
          <Action label="Надіслати ще раз" onPress={() => actions.onSendAnyway(item)} />
        )}
        <Action label="Видалити" disabled={busy} onPress={() => actions.onRemove(item)} />
      </View>
    </View>
  );
}

function Action({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Button mode="text" compact disabled={disabled} contentStyle={buttonTarget} onPress={onPress}>
      {label}
    </Button>
  );
}

const space = appTheme.spacing;

/**
 * Built when the module loads, so `space` has to be defined above it. The components can sit
 * higher up because they read `styles` only when they render.
 */
const styles = StyleSheet.create({
  section: {
    marginHorizontal: space.lg,
    marginBottom: space.md,
    paddingTop: space.sm,
    borderRadius: 12,
  },
  heading: { paddingHorizontal: space.md },
  // A long outbox scrolls by itself, so that the list below stays in reach.
  list: { maxHeight: 240 },
  entry: { paddingHorizontal: space.md, paddingTop: space.sm },
  facts: { color: appTheme.colors.secondaryText, marginTop: space.xxs },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -space.sm },
});
