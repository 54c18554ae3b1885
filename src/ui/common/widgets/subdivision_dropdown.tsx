import { useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu, TextInput } from 'react-native-paper';

import type { SubdivisionModel } from '@/data/models/subdivision_model';

/** The outlined "Підрозділ" field with its menu of subdivisions, as wide as the field. */
export function SubdivisionDropdown({
  items,
  selected,
  onSelect,
  disabled = false,
}: {
  items: readonly SubdivisionModel[];
  selected: SubdivisionModel;
  onSelect: (subdivision: SubdivisionModel) => void;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // A fresh menu at each opening: Paper's menu can miss an opening that comes in the frame in
  // which the field is enabled, and then never opens again.
  const [openings, setOpenings] = useState(0);
  const [width, setWidth] = useState(0);
  const itemWidth = width > 0 ? { minWidth: width, maxWidth: width } : undefined;
  // The menu item's own padding and title margin, so that long titles end in an ellipsis.
  const titleWidth = width > 0 ? { maxWidth: width - 28 } : undefined;

  return (
    <View onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        key={openings}
        visible={open && !disabled}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        anchor={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Підрозділ"
            accessibilityState={{ disabled }}
            disabled={disabled}
            onPress={() => {
              setOpenings((count) => count + 1);
              setOpen(true);
            }}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label="Підрозділ"
                value={selected.title}
                editable={false}
                disabled={disabled}
                right={<TextInput.Icon icon="menu-down" disabled={disabled} />}
              />
            </View>
          </Pressable>
        }
      >
        {items.map((item, index) => (
          <Menu.Item
            // Ids may repeat ("Всі" and a server entry can both be 0).
            key={`${index}:${item.id}`}
            title={item.title}
            style={itemWidth}
            contentStyle={titleWidth}
            onPress={() => {
              setOpen(false);
              onSelect(item);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}
