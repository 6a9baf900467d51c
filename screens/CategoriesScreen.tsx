import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { Category } from '@/domain/preferences/types';
import { isBlank } from '@/domain/text';
import { categoryDisplayName } from '@/i18n/categoryNames';
import { goBackOr } from '@/screens/goBack';
import { confirm } from '@/services/confirm';
import { usePreferences } from '@/state/PreferencesProvider';
import { useTheme } from '@/theme';
import { BackHeader, Button, Card, Icon, IconButton, Input, ScreenScroll, Text } from '@/ui';

interface Rename {
  id: string;
  text: string;
  /** The name the row showed, which the field starts with. */
  shown: string;
}

// Blank text keeps the old name, and so does the text the field started with:
// an untouched built-in shows in the user's language, and storing that would
// make it a name of the user's own, left behind when the language changes.
function renamedTo(rename: Rename): string | null {
  const name = rename.text.trim();
  return !isBlank(name) && name !== rename.shown ? name : null;
}

export function CategoriesScreen() {
  const { t } = useTranslation();
  const { colors, spacing, compact } = useTheme();
  const { preferences, addCategory, renameCategory, removeCategory, update } = usePreferences();
  const { categories, defaultCategoryId } = preferences;
  const [newName, setNewName] = useState('');
  const [rename, setRenameState] = useState<Rename | null>(null);
  // The rename in a ref as well: the field's submit and its loss of focus both
  // commit, often in one event, and the second must see the first's result.
  const renameRef = useRef<Rename | null>(null);
  // The category whose rename button takes focus once it is drawn again.
  const refocus = useRef<string | null>(null);
  const setRename = (next: Rename | null) => {
    renameRef.current = next;
    setRenameState(next);
  };

  const commitNew = () => {
    const name = newName.trim();
    // Zero-width characters alone would name a chip that shows nothing.
    if (isBlank(name)) return;
    addCategory(name);
    setNewName('');
  };

  // Rename mode ends either way.
  const commitEdit = () => {
    const current = renameRef.current;
    if (!current) return;
    const name = renamedTo(current);
    if (name) renameCategory(current.id, name);
    setRename(null);
  };

  // A rename under way is kept when another row's pencil is pressed, rather
  // than thrown away with the text the user typed.
  const startRename = (category: Category) => {
    commitEdit();
    const shown = categoryDisplayName(category, t);
    setRename({ id: category.id, text: shown, shown });
  };

  // ...and when the screen is left before the field lost its focus.
  // The store's operations keep their identity for its whole life, so this
  // runs once, when the screen goes.
  useEffect(
    () => () => {
      const current = renameRef.current;
      const name = current && renamedTo(current);
      if (current && name) renameCategory(current.id, name);
    },
    [renameCategory],
  );

  const confirmDelete = async (id: string) => {
    const confirmed = await confirm({
      title: t('categories.delete_confirm_title'),
      message: t('categories.delete_confirm_body'),
      cancelLabel: t('common.cancel'),
      confirmLabel: t('common.delete'),
    });
    if (confirmed) removeCategory(id);
  };

  return (
    <ScreenScroll>
      <BackHeader
        title={t('categories.title')}
        backLabel={t('common.back')}
        onBack={() => goBackOr('/(app)/settings')}
        subtitle={t('categories.subtitle')}
      />

      <Card style={{ gap: spacing.md }}>
        <Input
          accessibilityLabel={t('categories.add_placeholder')}
          placeholder={t('categories.add_placeholder')}
          value={newName}
          onChangeText={setNewName}
          onSubmitEditing={commitNew}
          submitBehavior="submit"
          returnKeyType="done"
        />
        <Button
          fullWidth
          label={t('categories.add_cta')}
          leadingIcon={<Icon name="add" size={18} color={colors.onPrimary} />}
          disabled={isBlank(newName)}
          onPress={commitNew}
        />
      </Card>

      <Card style={{ paddingVertical: spacing.xs }}>
        {categories.length === 0 ? (
          <Text
            variant="bodyMd"
            color={colors.onSurfaceVariant}
            style={{ paddingVertical: spacing.md }}
          >
            {t('categories.empty')}
          </Text>
        ) : (
          categories.map((category, index) => {
            const isDefault = category.id === defaultCategoryId;
            const editing = rename?.id === category.id;
            const name = categoryDisplayName(category, t);
            return (
              <View
                key={category.id}
                testID={`category-row-${category.id}`}
                style={[
                  styles.line,
                  styles.row,
                  // A compact window gives the name its own line, the buttons the next.
                  compact && styles.wrapped,
                  { gap: spacing.xs, paddingVertical: spacing.sm },
                  index > 0 && {
                    borderTopWidth: StyleSheet.hairlineWidth,
                    borderTopColor: colors.outlineVariant,
                  },
                ]}
              >
                {editing ? (
                  <Input
                    containerStyle={styles.fill}
                    accessibilityLabel={t('common.rename')}
                    value={rename.text}
                    onChangeText={(text) => setRename({ ...rename, text })}
                    autoFocus
                    selectTextOnFocus
                    onSubmitEditing={() => {
                      // The field goes with the rename: focus returns to the
                      // row's rename button rather than falling to the page.
                      refocus.current = category.id;
                      commitEdit();
                    }}
                    onBlur={commitEdit}
                    submitBehavior="blurAndSubmit"
                    returnKeyType="done"
                  />
                ) : (
                  <>
                    <View style={compact ? styles.wholeLine : styles.fill}>
                      <Text variant="titleMd" color={colors.onSurface}>
                        {name}
                      </Text>
                      {isDefault ? (
                        <Text variant="bodySm" color={colors.primary}>
                          {t('categories.default_label')}
                        </Text>
                      ) : null}
                    </View>
                    {isDefault ? null : (
                      <IconButton
                        name="star-outline"
                        accessibilityLabel={`${t('categories.set_default')}, ${name}`}
                        onPress={() => update({ defaultCategoryId: category.id })}
                      />
                    )}
                    <IconButton
                      ref={(node) => {
                        if (node && refocus.current === category.id) {
                          refocus.current = null;
                          node.focus();
                        }
                      }}
                      name="pencil-outline"
                      accessibilityLabel={`${t('common.rename')}, ${name}`}
                      onPress={() => startRename(category)}
                    />
                    <IconButton
                      name="trash-outline"
                      color={colors.error}
                      accessibilityLabel={`${t('common.delete')}, ${name}`}
                      onPress={() => void confirmDelete(category.id)}
                    />
                  </>
                )}
              </View>
            );
          })
        )}
      </Card>
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, minWidth: 0 },
  wrapped: { flexWrap: 'wrap', justifyContent: 'flex-end' },
  wholeLine: { flexBasis: '100%', minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  row: { minHeight: 56 },
});
