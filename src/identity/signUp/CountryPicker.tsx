/*
 * Draws a flag button and, behind it, a searchable list of countries. The only state kept here is
 * whether the list is open. The chosen country belongs to the parent, so the flag changes only
 * when the parent renders again with another country.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SearchableListModal } from '../../ui/SearchableListModal';
import { TextPresets } from '../../ui/theme';
import { type Country, searchCountries } from './countries';

/**
 * Serves both as the button's accessibility text and as the label of an item in the list; a
 * country named Norway with calling code 47 gives "Norway, +47".
 */
const label = (country: Country) => `${country.name}, +${country.callingCode}`;

/** The chosen country's flag; a tap lists every country, searchable, to choose another. */
export function CountryPicker({ country, onSelect }: { country: Country; onSelect(country: Country): void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID="phone-country-button"
        accessibilityRole="button"
        accessibilityLabel={`Country: ${label(country)}`}
        style={styles.button}
        onPress={() => setOpen(true)}
      >
        <Text style={styles.flag}>{country.flag}</Text>
      </Pressable>
      <SearchableListModal<Country>
        testID="country-list"
        visible={open}
        placeholder="Search for a country"
        title="Choose your country"
        search={searchCountries}
        keyOf={(item) => item.code}
        labelOf={label}
        renderItem={(item) => (
          <View style={styles.row}>
            <Text style={styles.flag}>{item.flag}</Text>
            <Text style={styles.name}>{item.name}</Text>
            <Text style={styles.code}>+{item.callingCode}</Text>
          </View>
        )}
        onSelect={(item) => {
          // Choosing closes the list and then tells the parent, whereas onClose only closes it and
          // leaves the country as it was.
          setOpen(false);
          onSelect(item);
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 6, paddingRight: 6 },
  flag: { fontSize: 28 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { ...TextPresets.body, flex: 1, fontSize: 17 },
  code: { ...TextPresets.body, fontSize: 17 },
});
