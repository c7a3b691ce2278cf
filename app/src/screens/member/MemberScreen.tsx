import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useState } from "react";
import { type Member, checkPayment } from "../../api/client";
import { Colors } from "../../colors";
import { Photo } from "../../components/Photo";
import { ProfileFacts } from "../../components/ProfileFacts";
import { RoundedButton } from "../../components/RoundedButton";
import { ScreenBar } from "../../components/ScreenBar";
import { useRouter } from "../../routes";

/** The contact details show only for this exact, case-sensitive answer. */
export function isPaid(paymentStatus: string): boolean {
  return paymentStatus === "paid";
}

/** Another member's full profile, with their phone once their contact has been paid for. */
export function MemberScreen({ user }: { user: Member }): ReactElement {
  const router = useRouter();
  const [paymentStatus, setPaymentStatus] = useState("");

  useEffect(() => {
    let open = true;
    // Asked once, when the screen opens; an answer that arrives after the member has left is dropped.
    checkPayment(user.id)
      .then((outcome) => {
        if (open && outcome.kind === "ok") setPaymentStatus(outcome.value);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <ScreenBar title="Profile Details" background={Colors.blueAccent} flat />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: "auto",
          background: "#FFFFFF",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <Box sx={{ height: 20, flex: "none" }} />
        <Photo src={user.image} alt={`Photo of ${user.fullname}`} width={128} height={128} circle />
        <Box sx={{ height: 24, flex: "none" }} />
        <Box sx={{ textAlign: "center" }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, whiteSpace: "pre-wrap" }}>
            {user.fullname}
          </Typography>
          <Box sx={{ height: 4 }} />
          <Typography sx={{ color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {"Gender : " + user.gender}
          </Typography>
          <Typography sx={{ color: "text.secondary", whiteSpace: "pre-wrap" }}>
            {"Age : " + user.age}
          </Typography>
        </Box>
        <Box sx={{ height: 24, flex: "none" }} />
        {isPaid(paymentStatus) ? (
          <RoundedButton label={user.phone} onClick={() => undefined} />
        ) : (
          <RoundedButton
            label="Request for contact details"
            onClick={() => {
              router.push("Payment", { otherUserID: user.id });
            }}
          />
        )}
        <Box sx={{ height: 14, flex: "none" }} />
        <ProfileFacts facts={user} />
      </Box>
    </>
  );
}
