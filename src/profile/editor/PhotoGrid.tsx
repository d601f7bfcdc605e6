/*
 * Shows the photo slots as a sortable grid and reports what the member does with them, without
 * changing the slots itself. A tap on an empty cell or on a remove button is reported with the
 * cell's position, and a finished drag with the whole list in its new order. The owner stores the
 * change and hands new slots back; raising version makes the grid start again from them.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Sortable from 'react-native-sortables';
import type { PhotoSlot } from '@tavrel/contract/memberRecord';

import { AddPhotoSlot } from '../../app/art';
import { Colors, TextPresets } from '../../ui/theme';

const COLUMNS = 3;
const GAP = 8;
/** A cell is lifted when held this long. */
const HOLD_MS = 100;

export interface PhotoGridProps {
  /**
   * A slot with an empty url is an empty place. The list is copied before it goes to the sortable
   * grid, so this array is not shared with it.
   */
  slots: readonly PhotoSlot[];
  busy: boolean;
  /** Changes when the grid must be drawn afresh from `slots`. */
  version: number;
  /**
   * The index is the position in the shown order, which differs from the slot's key once pictures
   * have been moved.
   */
  onAdd(index: number): void;
  onRemove(index: number): void;
  /**
   * Receives all slots, the empty ones included, in the order after the drop.
   */
  onReorder(slots: PhotoSlot[]): void;
  /** A cell is lifted (true) or let go (false): the page must not scroll meanwhile. */
  onDragging(dragging: boolean): void;
}

/** The six photo slots in two rows of three: hold a picture and drag it to reorder. */
export function PhotoGrid({ slots, busy, version, onAdd, onRemove, onReorder, onDragging }: PhotoGridProps) {
  const { width } = useWindowDimensions();
  // Kept here as well as reported to the page: this copy hides the remove buttons, while the page
  // uses its own to stop scrolling.
  const [dragging, setDragging] = useState(false);
  const gridWidth = Math.min(width, 600) - 32;
  // The gaps between the columns come off first and the rest is shared out. At a window width of
  // 390 the grid is 358 wide, and (358 - 16) / 3 gives cells of 114; from 600 up the cells stay at
  // 184.
  const cell = (gridWidth - GAP * (COLUMNS - 1)) / COLUMNS;
  const drag = (lifted: boolean) => {
    setDragging(lifted);
    onDragging(lifted);
  };
  // Cells are identified by slot key, so a picture keeps its cell while it moves. Version is the
  // key of the grid itself: a new value remounts it and drops the order it held internally.
  // Sorting is off while busy, so no drag can start during a save.
  return (
    <View>
      <View testID="photo-grid" style={[styles.grid, { width: gridWidth }]}>
        <Sortable.Grid
          key={version}
          data={[...slots]}
          columns={COLUMNS}
          rowGap={GAP}
          columnGap={GAP}
          keyExtractor={(slot) => String(slot.key)}
          dragActivationDelay={HOLD_MS}
          activationAnimationDuration={200}
          activeItemScale={1.2}
          sortEnabled={!busy}
          hapticsEnabled={false}
          onDragStart={() => drag(true)}
          onDragEnd={({ data }) => {
            // Ends the drag state first, so that scrolling and the remove buttons are back before
            // the owner handles the new order.
            drag(false);
            onReorder(data);
          }}
          renderItem={({ item, index }) => (
            <PhotoCell
              slot={item}
              index={index}
              size={cell}
              closeShown={!dragging}
              onAdd={onAdd}
              onRemove={onRemove}
            />
          )}
        />
        {busy && (
          <View style={styles.busy} testID="photo-grid-busy">
            <ActivityIndicator size="small" color={Colors.logoCharcoal} />
          </View>
        )}
      </View>
      <Text style={styles.hint}>Hold and drag to change the order of photos</Text>
    </View>
  );
}

interface PhotoCellProps {
  slot: PhotoSlot;
  index: number;
  size: number;
  /**
   * Only changes the opacity; the button stays mounted, so lifting a cell does not alter the
   * layout.
   */
  closeShown: boolean;
  onAdd(index: number): void;
  onRemove(index: number): void;
}

/**
 * Draws one of two forms: an empty slot is a single large add button, and a filled one is the
 * picture with a remove button on its corner. Both use the sortable library's own touchable, which
 * lets taps work beside the drag gesture.
 */
function PhotoCell({ slot, index, size, closeShown, onAdd, onRemove }: PhotoCellProps) {
  if (slot.url === '') {
    return (
      <Sortable.Touchable onTap={() => onAdd(index)}>
        <View testID={`photo-add-${index}`} style={[styles.cell, { width: size, height: size }]}>
          <AddPhotoSlot width={size} height={size} />
        </View>
      </Sortable.Touchable>
    );
  }
  return (
    <View testID={`photo-slot-${index}`} style={[styles.cell, { width: size, height: size }]}>
      <Image testID={`photo-key-${slot.key}`} source={{ uri: slot.url }} style={styles.picture} />
      <Sortable.Touchable
        onTap={() => onRemove(index)}
        style={[styles.close, { opacity: closeShown ? 1 : 0 }]}
      >
        <View testID={`photo-remove-${index}`}>
          <Ionicons name="close-circle" size={24} color={Colors.redPink} />
        </View>
      </Sortable.Touchable>
    </View>
  );
}

/**
 * The remove button hangs 8 points outside the cell, which is why the cell must not clip. The
 * picture therefore rounds its own corners instead of relying on the cell.
 */
const styles = StyleSheet.create({
  grid: { alignSelf: 'center', marginTop: 16 },
  cell: { borderRadius: 8, overflow: 'visible' },
  picture: { width: '100%', height: '100%', borderRadius: 8, backgroundColor: Colors.greyText },
  close: { position: 'absolute', top: -8, right: -8, backgroundColor: Colors.white, borderRadius: 12 },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  hint: { ...TextPresets.note, fontSize: 12, textAlign: 'center', marginTop: 8, marginBottom: 16 },
});
