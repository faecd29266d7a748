import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import type { GroupMember } from '../../lib/groups/rules';
import { hitTarget, initialOf, useTheme } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useReduceMotion } from '../useReduceMotion';
import { ACTION_WIDTH, dragOffset, LONG_PRESS_MS, OPEN_OFFSET, opensOnRelease, takesSwipe } from './swipe';
import { PortraitImage } from '../account/Portrait';
import { nativeDriver } from '../nativeDriver';

type Props = {
  member: GroupMember;
  isSelf: boolean;
  canManage: boolean;
  onPromote: (m: GroupMember) => void;
  onKick: (m: GroupMember) => void;
};

/** A member of the group; an admin slides it open (or presses it long) to promote or remove. */
export function SwipeableMemberRow({ member, isSelf, canManage, onPromote, onKick }: Props) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const [offset] = useState(() => new Animated.Value(0));
  const open = useRef(false);
  // Open, the row keeps its face and name where they were, narrower beside the actions.
  const [opened, setOpened] = useState(false);

  const settle = (toOpen: boolean) => {
    open.current = toOpen;
    setOpened(toOpen);
    const toValue = toOpen ? OPEN_OFFSET : 0;
    const animation = reduceMotion
      ? Animated.timing(offset, {
          toValue,
          duration: theme.motion.fast,
          easing: Easing.linear,
          useNativeDriver: nativeDriver,
        })
      : Animated.spring(offset, { toValue, useNativeDriver: nativeDriver, bounciness: 0 });
    animation.start();
  };

  // The responder is made once; it reads the row's latest rules through this box, and only from its
  // touch handlers, never while drawing.
  const latest = useRef({ canManage, settle });
  useLayoutEffect(() => {
    latest.current = { canManage, settle };
  });
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => latest.current.canManage && takesSwipe(g.dx, g.dy),
      onPanResponderMove: (_e, g) => {
        const next = dragOffset(g.dx, open.current);
        if (next !== null) offset.setValue(next);
      },
      onPanResponderRelease: (_e, g) => latest.current.settle(opensOnRelease(g.dx)),
      onPanResponderTerminate: () => latest.current.settle(open.current),
    }),
  );

  const action = (run: () => void) => () => {
    settle(false);
    run();
  };

  const label = `${member.username}${isSelf ? ' (toi)' : ''}${member.role === 'admin' ? ', admin' : ''}`;
  return (
    <View style={styles.wrap} testID={`member-${member.id}`}>
      {canManage ? (
        <View style={styles.actions}>
          <Pressable
            onPress={action(() => onPromote(member))}
            accessibilityRole="button"
            accessibilityLabel={`Promouvoir ${member.username} admin`}
            style={[styles.action, { backgroundColor: theme.colors.accentDim }]}
          >
            <Icon name="members" size={20} color={theme.colors.onAccent} />
            <Text variant="caption" style={{ color: theme.colors.onAccent }}>
              Admin
            </Text>
          </Pressable>
          <Pressable
            onPress={action(() => onKick(member))}
            accessibilityRole="button"
            accessibilityLabel={`Retirer ${member.username} du groupe`}
            style={[styles.action, { backgroundColor: theme.colors.danger }]}
          >
            <Icon name="delete" size={20} color={theme.colors.onDanger} />
            <Text variant="caption" style={{ color: theme.colors.onDanger }}>
              Retirer
            </Text>
          </Pressable>
        </View>
      ) : null}
      <Animated.View
        {...(canManage ? responder.panHandlers : {})}
        style={[{ backgroundColor: theme.colors.surfaceRaised, transform: [{ translateX: offset }] }]}
      >
        <Pressable
          disabled={!canManage}
          onLongPress={canManage ? () => settle(true) : undefined}
          delayLongPress={LONG_PRESS_MS}
          accessibilityRole={canManage ? 'button' : 'text'}
          accessibilityLabel={label}
          accessibilityHint={
            canManage ? 'Appui long ou balayage vers la gauche pour gérer ce membre' : undefined
          }
          accessibilityActions={
            canManage
              ? [
                  { name: 'promote', label: 'Promouvoir admin' },
                  { name: 'kick', label: 'Retirer du groupe' },
                ]
              : undefined
          }
          onAccessibilityAction={(e) => {
            if (e.nativeEvent.actionName === 'promote') onPromote(member);
            if (e.nativeEvent.actionName === 'kick') onKick(member);
          }}
          style={[
            styles.row,
            {
              paddingHorizontal: theme.spacing.lg,
              paddingLeft: theme.spacing.lg + (opened ? -OPEN_OFFSET : 0),
              gap: theme.spacing.md,
            },
          ]}
        >
          <View style={[styles.face, { backgroundColor: theme.colors.surfaceVariant }]}>
            {member.avatar_url ? (
              <PortraitImage
                url={member.avatar_url}
                style={StyleSheet.absoluteFill}
                testID={`member-portrait-${member.id}`}
              />
            ) : (
              <Text variant="subhead" style={styles.initial}>
                {initialOf(member.username)}
              </Text>
            )}
          </View>
          <Text numberOfLines={1} style={styles.name}>
            {member.username}
            {isSelf ? <Text tone="muted">{'  toi'}</Text> : null}
          </Text>
          {member.role === 'admin' ? (
            <View
              style={[
                styles.badge,
                { backgroundColor: theme.colors.accentDim, borderRadius: theme.radius.sm },
              ]}
            >
              <Text variant="caption" style={{ color: theme.colors.onAccent }}>
                Admin
              </Text>
            </View>
          ) : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { overflow: 'hidden' },
  actions: { position: 'absolute', right: 0, top: 0, bottom: 0, flexDirection: 'row' },
  action: { width: ACTION_WIDTH, alignItems: 'center', justifyContent: 'center', gap: 2 },
  row: { minHeight: hitTarget + 8, flexDirection: 'row', alignItems: 'center' },
  face: {
    width: 32,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontWeight: '700' },
  name: { flex: 1 },
  badge: { paddingHorizontal: 8, paddingVertical: 2 },
});
