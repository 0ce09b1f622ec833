/**
 * Core loop family: one frame of the game in its fixed order, the orbit-camera input and the
 * action keys. Each step belongs to a family; this module only decides order and skipping.
 */

import { sensitivityOf } from '../data/sensitivity';
import { clamp } from '../entities/models/anim';
import type { PlayerUpdateOptions } from '../entities/player';
import { toast } from '../ui/toast';
import { type FrameInput, type Game, idleInput } from './game';

declare module './game' {
  interface Game {
    update(dt: number): void;
    handleCameraInput(dt: number): void;
    handleActions(): void;
  }
}

/**
 * Milliseconds from the first frame that gets past the gate check to the music hint.
 */
const MUSIC_HINT_MS = 6000;

/** The player step's options, filled again each frame: the step keeps nothing of them. */
const playerStep: PlayerUpdateOptions = { input: idleInput(), cameraYaw: 0, cameraPitch: 0, frozen: false };

/**
 * A frame has three reduced forms. While a maze gate is rebuilding the world nothing runs; during
 * travel only rest, deferred cloud data, the engine, the HUD and labels do; behind an open window
 * the gameplay steps are skipped while effects and camera continue.
 */
function update(this: Game, dt: number): void {
  // rebuildMazeWorld holds this flag while the world is disposed and built again. Returning before
  // the clock line means game time stands still too and no step touches a half-built world.
  if (this.travel.gateOpening) return;
  if (!this.sound.musicHintScheduled) {
    // The flag is raised before the timer starts, so only one hint is ever scheduled. The music
    // state is read when the timer fires, since the player may have unlocked it by then.
    this.sound.musicHintScheduled = true;
    setTimeout(() => {
      const music = this.music;
      if (music?.supported && music.enabled && !music.unlocked) {
        toast('点一下画面开启背景音乐 🎵', { icon: '🎵', duration: 4000 });
      }
    }, MUSIC_HINT_MS);
  }
  this.time += dt;
  this.updateRest(dt);
  this.applyDeferredCloud();
  // Sampled once, so the later branches of this frame agree even if an action below opens a panel.
  const blocked = this.uiBlocked;
  const input: FrameInput = this.input ?? this._dummyInput;
  this.engine.update(dt);

  if (this.travel.busy) {
    this.ui.hud?.update(dt);
    this.ui.labels?.update(this.engine.camera, this.engine.width, this.engine.height);
    return;
  }

  input.pollGamepad();
  // The camera turns before the player step, which is handed this frame's yaw and pitch.
  this.handleCameraInput(dt);
  if (!blocked) this.handleActions();
  playerStep.input = input;
  playerStep.cameraYaw = this.camera.yaw;
  playerStep.cameraPitch = this.camera.pitch;
  // A frozen player is still updated; the flag is passed in, not used to skip the step.
  // freezeUntil is in steady-clock seconds.
  playerStep.frozen = blocked || this.clock.steadySec() < this.playerStatus.freezeUntil;
  this.player.update(dt, playerStep);
  this.keepInDialogueHall();

  // A failure in the pet step is caught here so that monsters, effects, the HUD and the end of the
  // input frame still run.
  try {
    this.syncPetFollower();
    this.pets.follower?.update(dt, this.player, this.world);
  } catch (error) {
    console.warn('[tessellect] 宠物跟随出错，稍后重新加载', error);
    try {
      this.pets.follower?.dispose();
    } catch {
      // the follower is being replaced anyway
    }
    this.pets.signature = '';
  }

  if (!blocked) {
    this.updateMonsters(dt);
    this.updateNpcs(dt);
    this.updateNpcGreetings();
    this.updateGreetingBubble();
    this.updatePickups(dt);
    this.updateLoots(dt);
    this.updateProjectiles(dt);
    this.spawnLoop(dt);
    this.updateBuffs();
    this.updateInteraction();
    this.state.tickPlaytime(dt);
    this.updateIdleRegen(dt);
    // Comes after updatePickups, so a card collected in this frame has already joined the queue
    // and raised the delay.
    this.maybeStartLearning(dt);
    this.checkPlayerDeath();
    this.updateZone();
    this.checkMapBoundary(dt);
    this.updateBossFlow(dt);
    this.updateMaze(dt);
    this.updateSkills(dt);
  } else {
    // updateInteraction does not run behind a window, so the last prompt would otherwise stay on
    // screen.
    this.ui.hud?.setPrompt(null);
  }

  this.updateMusic(blocked);

  this.updateStatuses(dt);
  this.updateHazards(dt);
  this.updateParticles(dt);
  this.updateSlashes(dt);
  this.updateWeaponEffects(dt);
  this.updateSpellEffects(dt);

  // With the day cycle off or a window open the environment still updates, but with a step of 0,
  // so its time does not advance.
  this.environment.update(this.settings.dayCycle !== false && !blocked ? dt : 0);
  this.applyAtmosphere(dt, blocked);
  // The camera follows the player's final position, and labels are placed on screen only after the
  // camera has moved.
  this.updateCamera(dt);
  this.updateLabels();
  this.ui.labels?.update(this.engine.camera, this.engine.width, this.engine.height);
  this.ui.hud?.update(dt);
  // Stays last because the steps above read this frame's input.
  input.endFrame();
}

function handleCameraInput(this: Game, dt: number): void {
  const input = this.input;
  if (!input) return;
  const sensitivity = sensitivityOf(this.settings.sensitivity);
  // The look movement is taken even when a window blocks turning, so it does not pile up and swing
  // the camera once the window closes.
  const look = input.consumeLook();
  if ((look.dx || look.dy) && !this.uiBlocked) {
    // Look deltas are amounts already gathered for the frame, so they are not multiplied by dt,
    // unlike the rotate keys below. At sensitivity 1 a dx of 100 turns the yaw by -0.48.
    this.camera.yaw -= look.dx * 0.0048 * sensitivity;
    this.camera.pitch = clamp(this.camera.pitch + look.dy * 0.0038 * sensitivity, 0.06, 1.12);
  }
  if (look.wheel) this.camera.distance = clamp(this.camera.distance + look.wheel * 0.012, 4.2, 15);
  if (input.isDown('rotateLeft')) this.camera.yaw += 1.9 * dt;
  if (input.isDown('rotateRight')) this.camera.yaw -= 1.9 * dt;
}

function handleActions(this: Game): void {
  const input = this.input;
  if (!input) return;
  // A fresh press calls attack at once; a held button repeats only when the cooldown has run out.
  // The `else` prevents two calls in one frame.
  if (input.wasPressed('attack')) this.attack();
  else if (input.isDown('attack') && (this.player.attackCooldown ?? 0) <= 0) this.attack();
  if (input.wasPressed('interact')) this.interact();
  if (input.wasPressed('switchWeapon')) this.cycleWeapon();
  if (input.wasPressed('spell')) this.openSkillsPanel();
}

export const loopFamily = { update, handleCameraInput, handleActions };
