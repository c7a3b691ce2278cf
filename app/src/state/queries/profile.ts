import { useMutation, useQuery } from "@tanstack/react-query";
import { changePassword, deleteAccount, verifyNewPhone } from "#api/account";
import { profileInfo, updateProfile, userImage } from "#api/profile";
import { answerOf, useChange } from "./outcomes";

export const profileKeys = {
  all: ["profile"] as const,
  mine: () => [...profileKeys.all, "mine"] as const,
  image: () => [...profileKeys.all, "image"] as const,
};

/** The own profile, or null when the answer holds no record. */
export function useProfile() {
  return useQuery({ queryKey: profileKeys.mine(), queryFn: () => answerOf(profileInfo()) });
}

/** The own photo's address. */
export function useOwnImage() {
  return useQuery({ queryKey: profileKeys.image(), queryFn: () => answerOf(userImage()) });
}

/** An update answered yes is asked for again before the member sees My profile. */
export function useUpdateProfile() {
  return useChange(updateProfile, (client) => client.invalidateQueries({ queryKey: profileKeys.all }));
}

/** The code sent to a new number: once taken, the profile is asked for again with that number. */
export function useVerifyNewPhone() {
  return useChange(verifyNewPhone, (client) => client.invalidateQueries({ queryKey: profileKeys.all }));
}

export function useChangePassword() {
  return useMutation({ mutationFn: changePassword });
}

/** What the device kept goes with the session (forgetSession), and the cache with the signed-in shell. */
export function useDeleteAccount() {
  return useMutation({ mutationFn: deleteAccount });
}
