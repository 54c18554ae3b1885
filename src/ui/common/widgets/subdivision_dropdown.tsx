import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Menu, Text, TextInput } from 'react-native-paper';

import type { SubdivisionModel } from '@/data/models/subdivision_model';
import { appTheme, stillLabel } from '@/ui/common/theme';
import {
  fieldIconTarget,
  singleLineFieldHeight,
  touchTarget,
} from '@/ui/common/widgets/control_metrics';
import { menuKeys } from '@/ui/common/widgets/menu_keys';
import { currentItemTestID } from '@/ui/common/widgets/menu_keys_types';

// The menu item's own padding and title margin, so that long titles end in an ellipsis.
const menuItemPadding = 28;
// The check mark after the current choice's title.
const checkRoom = 40;
// The arrow sits where the field's trailing icon would: 4 dp from the outline's end.
const arrowInset = 4;
// Room for the arrow at the end of the value. A plain object, as Paper's own padding of the
// value is: on the web a sheet's style gives way to those.
const arrowRoom = { paddingRight: touchTarget + arrowInset };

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
  // The menu exists only while it is open. Paper's menu gives the browser's focus back to its
  // anchor when its closing animation ends, also after the closing it plays when mounted
  // closed: a text field tapped in that moment lost its focus, and the next space opened the
  // menu. Made afresh at each opening, it also cannot miss an opening that comes in the frame
  // in which the field is enabled.
  const [open, setOpen] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const width = size.width;
  const fieldHeight = singleLineFieldHeight(useWindowDimensions().fontScale);
  const itemWidth = width > 0 ? { minWidth: width, maxWidth: width } : undefined;
  const titleWidth = width > 0 ? { maxWidth: width - menuItemPadding } : undefined;
  const checkedTitleWidth =
    width > 0 ? { maxWidth: width - menuItemPadding - checkRoom } : undefined;
  const openMenu = useCallback(() => setOpen(true), []);
  const fieldRef = useRef<View>(null);
  const closeMenu = () => {
    setOpen(false);
    menuKeys.returnFocus(fieldRef);
  };
  // Kept through a choice, which changes only the field's text.
  const arrow = useMemo(
    () => (
      <View style={styles.arrowSlot} pointerEvents="box-none">
        <IconButton
          icon="menu-down"
          accessibilityLabel="Відкрити список"
          testID="subdivision-arrow"
          disabled={disabled}
          style={fieldIconTarget}
          onPress={openMenu}
        />
      </View>
    ),
    [disabled, openMenu],
  );

  const field = (
    <View>
      <Pressable
        ref={fieldRef}
        accessibilityRole="button"
        // The name holds what the field shows, as a reader of the screen expects to hear it.
        accessibilityLabel={`Підрозділ: ${selected.title}`}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={openMenu}
      >
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            // The blank parts the label from the value for a reading of the drawn text, which
            // joins the two without one (the web's accessibility checks do).
            label="Підрозділ "
            value={selected.title}
            editable={false}
            disabled={disabled}
            // The label stays raised, as the field always holds a choice.
            theme={stillLabel}
            style={{ height: fieldHeight }}
            // A text cut with an ellipsis, which an input cannot show on Android.
            // The field measures the label's room by the input's layout.
            render={({ style, onLayout }) => (
              <Text numberOfLines={1} style={[style, styles.value, arrowRoom]} onLayout={onLayout}>
                {selected.title}
              </Text>
            )}
          />
        </View>
      </Pressable>
      {arrow}
    </View>
  );

  return (
    <View onLayout={({ nativeEvent: { layout } }) => setSize(layout)}>
      {/* The field stays mounted while the menu is open: building Paper's outlined field anew
          at each choice took a good part of the frame in which the rows change. */}
      {field}
      {open && !disabled && (
        // Hung from an empty anchor laid over the field: the menu measures its anchor.
        <View style={styles.anchorLayer} pointerEvents="none">
          <Menu
            visible
            onDismiss={closeMenu}
            overlayAccessibilityLabel="Закрити список"
            anchorPosition="bottom"
            anchor={<View style={{ height: size.height }} />}
          >
            <View role="menu" aria-label="Підрозділ" {...menuKeys.menuProps}>
              {items.map((item, index) => {
                const current = isCurrent(item, selected);
                return (
                  <Menu.Item
                    // Ids may repeat ("Всі" and a server entry can both be 0).
                    key={`${index}:${item.id}`}
                    title={item.title}
                    // Named by the title alone: the check mark is a glyph of the icon font.
                    accessibilityLabel={item.title}
                    trailingIcon={current ? 'check' : undefined}
                    accessibilityState={{ selected: current }}
                    // Found by the web's keyboard, which the state does not reach.
                    testID={current ? currentItemTestID : 'subdivision-item'}
                    style={[itemWidth, current && styles.current]}
                    contentStyle={current ? checkedTitleWidth : titleWidth}
                    onPress={() => {
                      closeMenu();
                      onSelect(item);
                    }}
                  />
                );
              })}
            </View>
          </Menu>
        </View>
      )}
    </View>
  );
}

/** The current choice; the same id may stand for "Всі" and for a server's entry. */
function isCurrent(item: SubdivisionModel, selected: SubdivisionModel): boolean {
  return item === selected || (item.id === selected.id && item.title === selected.title);
}

const styles = StyleSheet.create({
  current: { backgroundColor: appTheme.colors.secondaryContainer },
  anchorLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  // The text is vertically centred like an input's.
  value: { textAlignVertical: 'center' },
  // Centred on the outline, which starts below the label's notch.
  arrowSlot: {
    position: 'absolute',
    top: 6,
    bottom: 0,
    right: arrowInset,
    justifyContent: 'center',
  },
});
